// The one place the exports' code is imported from: in the browser each is a
// chunk of its own, fetched on the first export, away from the first frame.
export function importDataExport(): Promise<[typeof import('../services/data_export'), typeof import('../platform/share_file')]> {
  return Promise.all([import('../services/data_export'), import('../platform/share_file')]);
}

export function importHealthRecordExport(): Promise<[typeof import('../services/health_report'), typeof import('../platform/health_record_file')]> {
  return Promise.all([import('../services/health_report'), import('../platform/health_record_file')]);
}
