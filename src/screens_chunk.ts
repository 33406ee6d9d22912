// The one place the gate's screens are imported from. In the browser the
// bundler makes this import a chunk of its own, fetched after the first frame.
export function importScreens(): Promise<typeof import('./screens')> {
  return import('./screens');
}
