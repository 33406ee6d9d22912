import { File } from 'expo-file-system';
import * as Print from 'expo-print';

import { healthReportHtml, type HealthReport } from '../services/health_report';
import { isNetworkImage, isPhotoAvatar } from '../models';
import { shareUri } from './share_file.native';

/** An address the printer can load: uploaded photos as they are, photos on the device inlined. */
async function avatarSource(avatar: string): Promise<string | null> {
  if (!isPhotoAvatar(avatar)) return null;
  if (isNetworkImage(avatar)) return avatar;
  try {
    const file = new File(avatar.startsWith('/') ? `file://${avatar}` : avatar);
    return `data:image/jpeg;base64,${await file.base64()}`;
  } catch {
    // Without the picture the report still has everything else.
    return null;
  }
}

/** On the phone the report's HTML is printed to a PDF file and offered through the share sheet. */
export async function shareHealthRecord(report: HealthReport): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html: healthReportHtml(report, await avatarSource(report.avatar)), width: 595, height: 842 });
  await shareUri(uri, 'application/pdf');
}
