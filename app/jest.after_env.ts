import { configure } from '@testing-library/react-native';

// A cold cache on a busy CI machine makes the first renders slow; a second is too tight for them.
configure({ asyncUtilTimeout: 5000 });
