// Printing on the phone: the page goes to the phone's print service, which thermal printers
// join through their own print-service apps (Bluetooth or Wi-Fi); "Share as PDF" makes the
// page a PDF file for the share sheet, for shops without a printer.
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

// The print services take sizes in points: 72 to the inch, 25.4 mm to the inch.
const points = (mm: number) => Math.round((mm / 25.4) * 72);

export async function printPage(html: string, paperMm: number): Promise<void> {
  await Print.printAsync({ html, width: points(paperMm) });
}

export async function sharePdf(html: string, paperMm: number, dialogTitle: string): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html, width: points(paperMm) });
  if (!(await Sharing.isAvailableAsync())) throw new Error('This phone has no app to share the file with.');
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle });
}
