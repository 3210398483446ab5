// The label tables live in core so that core's readable texts use the same words as the screens.
export * from '../../core/labels';
