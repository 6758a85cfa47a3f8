/**
 * Whether a sheet let go with its top edge at `top` has been dragged off the screen: less than
 * half of its minimum height is left in view. (A slow drag would otherwise only settle at the
 * minimum height; a quick flick down closes the sheet anyway.)
 */
export function isDraggedOff(top: number, screenHeight: number, minFraction: number): boolean {
  const visible = screenHeight - top;
  return visible < (screenHeight * minFraction) / 2;
}
