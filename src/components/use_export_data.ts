/*
 * Gathers the store's data and the unit system into one text when called, passes it to
 * `shareFile`, and reports the outcome in the message bar. `exporting` is true from the call until
 * success or failure, and a call made while it is true returns at once. Errors are caught here, so
 * callers need not handle a rejection.
 */
import type { User } from '@supabase/supabase-js';
import { useState } from 'react';

import { usePetProviderOnce, useSettingsProviderOnce } from '../app_context';
import { failureText } from '../services/auth_service';
import { useLocalizations } from '../app_hooks';
import { importDataExport } from './export_chunks';
import { useMessageBar } from './message_bar';
import { useIsMounted } from './use_mounted';

/**
 * "Export my data": every pet, care plan, completion, health record and photo address as one
 * JSON file, shared on the phone and downloaded in the browser. Nothing is
 * changed by it; a failure says so.
 */
export function useExportData(user: User | null): { exporting: boolean; exportData: () => Promise<void> } {
  const store = usePetProviderOnce();
  const settings = useSettingsProviderOnce();
  const l10n = useLocalizations();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const [exporting, setExporting] = useState(false);
  const exportData = async () => {
    if (exporting) return;
    setExporting(true);
    try {
      // Awaited inside the `try`, so a failed load ends in the same message as a failed share.
      const [{ dataExportFileName, dataExportText }, { shareFile }] = await importDataExport();
      // One moment serves both the content and the file name, so they cannot disagree around
      // midnight.
      const now = new Date();
      const text = dataExportText({
        pets: store.pets,
        tasks: store.tasks,
        completions: store.allCompletions(),
        records: store.healthRecords,
        user: user === null ? null : { id: user.id, email: user.email ?? null },
        unitSystem: settings.unitSystem,
        now,
      });
      await shareFile({ name: dataExportFileName(now), mimeType: 'application/json', data: text });
      // The component may have gone while the file was being shared; then nothing is shown.
      if (isMounted()) showMessage({ text: l10n.translate('export_done'), look: 'success', floating: true });
    } catch (e) {
      console.log(`Error exporting data: ${failureText(e)}`);
      if (isMounted()) showMessage({ text: `${l10n.translate('export_failed')}${failureText(e)}` });
    } finally {
      if (isMounted()) setExporting(false);
    }
  };
  return { exporting, exportData };
}
