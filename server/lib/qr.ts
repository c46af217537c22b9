import qrcode from 'qrcode-generator';

/** The QR code of `text` as an SVG path of dark modules, `size` px square with a quiet zone of 2 modules. */
export function qrSvgPath(text: string, size: number): { path: string; cell: number } {
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const count = qr.getModuleCount();
  const cell = size / (count + 4);
  let path = '';
  for (let r = 0; r < count; r++) {
    for (let c = 0; c < count; c++) {
      if (qr.isDark(r, c))
        path += `M${((c + 2) * cell).toFixed(2)} ${((r + 2) * cell).toFixed(2)}h${cell.toFixed(2)}v${cell.toFixed(2)}h-${cell.toFixed(2)}z`;
    }
  }
  return { path, cell };
}
