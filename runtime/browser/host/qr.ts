/** A QR code of a text as an SVG element, for the share sheet (a phone's camera scans it). */
import qrcode from 'qrcode-generator';

const SVG = 'http://www.w3.org/2000/svg';

export function qrSvg(text: string, size: number, label: string): SVGSVGElement {
  // Type number 0 lets the library pick the smallest code that holds the text; `M` is the medium
  // error correction level.
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const count = qr.getModuleCount();
  const svg = document.createElementNS(SVG, 'svg');
  // Leaves a light margin of two modules on each side: a code of 21 modules gets a view box of 25.
  const span = count + 4;
  svg.setAttribute('viewBox', `0 0 ${span} ${span}`);
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', label);
  svg.setAttribute('shape-rendering', 'crispEdges');
  const back = document.createElementNS(SVG, 'rect');
  back.setAttribute('width', String(span));
  back.setAttribute('height', String(span));
  back.setAttribute('fill', '#fff');
  let d = '';
  // Draws each dark module as a unit square moved by the margin, so row 0, column 0 becomes `M2
  // 2h1v1h-1z`; one path holds them all.
  for (let r = 0; r < count; r++)
    for (let c = 0; c < count; c++) if (qr.isDark(r, c)) d += `M${c + 2} ${r + 2}h1v1h-1z`;
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', d);
  path.setAttribute('fill', '#000');
  // The white background goes first, since later SVG elements are painted over earlier ones.
  svg.append(back, path);
  return svg;
}
