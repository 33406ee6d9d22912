// The one place the weight chart is imported from: in the browser it is a chunk
// of its own (its shapes with it), fetched when a chart is first drawn.
export function importWeightChart(): Promise<typeof import('./weight_chart')> {
  return import('./weight_chart');
}
