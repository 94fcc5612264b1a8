/** A fixed vertical gap. */
export function VSpace({ height }: { height: number }) {
  return <div style={{ height, width: 0, flex: 'none' }} />;
}

/** A fixed horizontal gap. */
export function HSpace({ width }: { width: number }) {
  return <div style={{ width, height: 0, flex: 'none' }} />;
}
