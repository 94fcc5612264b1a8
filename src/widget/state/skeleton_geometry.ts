/** The widths of the three placeholder bars of a skeleton row on a screen `screenWidth` wide. */
export function skeletonBarWidths(screenWidth: number): [number, number, number] {
  const long = Math.max(screenWidth * 0.63, 230);
  return [screenWidth * 0.17, long, long];
}
