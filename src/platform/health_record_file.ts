import { healthReportPdf, type HealthReport, type TextPainter } from '../services/health_report';
import { jpegSize, type PdfWriter } from '../services/pdf_writer';
import { shareFile } from './share_file';

/** The pet's photo as JPEG bytes (a kept data: address or an uploaded one); null for an emoji or anything unreadable. */
async function avatarJpeg(avatar: string): Promise<Uint8Array | null> {
  if (!avatar.startsWith('data:image/jpeg') && !avatar.startsWith('http')) return null;
  try {
    const response = await fetch(avatar);
    if (!response.ok) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    return jpegSize(bytes) !== null ? bytes : null;
  } catch {
    // Without the picture the report still has everything else.
    return null;
  }
}

function base64Bytes(dataUrl: string): Uint8Array {
  const text = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Text the standard PDF fonts cannot draw (Arabic, emoji) is drawn by the
 * browser, which shapes and orders it, into a picture placed where the text goes.
 */
const paintWithCanvas: TextPainter = (pdf: PdfWriter, text, x, top, size, bold, [r, g, b], rtl, maxWidth) => {
  if (typeof document === 'undefined') return false;
  const scale = 3;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (context === null) return false;
  const font = `${bold ? 'bold ' : ''}${size * scale}px Nunito_400Regular, sans-serif`;
  context.font = font;
  const width = Math.min(Math.ceil(context.measureText(text).width) + 4, Math.ceil(maxWidth * scale));
  canvas.width = Math.max(1, width);
  canvas.height = Math.ceil(size * scale * 1.45);
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.font = font;
  context.fillStyle = `rgb(${r}, ${g}, ${b})`;
  context.direction = rtl ? 'rtl' : 'ltr';
  context.textAlign = rtl ? 'right' : 'left';
  context.fillText(text, rtl ? canvas.width - 2 : 2, size * scale * 1.1);
  const drawnWidth = canvas.width / scale;
  return pdf.jpeg(base64Bytes(canvas.toDataURL('image/jpeg', 0.92)), rtl ? x + maxWidth - drawnWidth : x, top - size * 1.1, drawnWidth, canvas.height / scale);
};

/** In the browser the PDF is made in the page and downloaded. */
export async function shareHealthRecord(report: HealthReport): Promise<void> {
  const bytes = healthReportPdf(report, await avatarJpeg(report.avatar), paintWithCanvas);
  await shareFile({ name: report.fileName, mimeType: 'application/pdf', data: bytes });
}
