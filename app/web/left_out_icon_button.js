import { leftOut } from './left_out';

// Stands in for @expo/vector-icons' icon-button module in the web build (see
// left_out_modules.js): the Icon.Button every icon set gets.
export default function createIconButtonComponent() {
  return leftOut('Icon.Button');
}
