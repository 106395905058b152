/**
 * Optional size and test id; each drawing sets its own defaults.
 */
export type IllustrationProps = {
  width?: number;
  height?: number;
  testID?: string;
};
