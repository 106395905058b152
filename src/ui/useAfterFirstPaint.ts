/** Whether the screen has been painted once since it mounted. Native lists lay out apart from
 * the first draw, so nothing needs to wait there. */
export function useAfterFirstPaint(): boolean {
  return true;
}
