/** Props that let the Space key press a control; see `space_key.web.ts`. */
export type SpaceKeyProps = {
  onKeyDown?: (event: { key: string; preventDefault(): void }) => void;
};

// A phone's own switches and check boxes answer TalkBack's actions; no key handling is needed.
export const spacePresses: (onPress: () => void, disabled?: boolean) => SpaceKeyProps = () => ({});
