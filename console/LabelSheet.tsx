import { QRCodeSVG } from 'qrcode.react';
import { useState, type CSSProperties } from 'react';

/** The two kinds of label stock the desk prints bag tags on. */
const STOCKS = {
  printer: {
    label: '50 × 25 mm label printer',
    // One label per page: the label printer feeds one label for each page it is sent.
    page: '@page { size: 50mm 25mm; margin: 0; }',
  },
  a4: {
    label: 'A4 sheet, 21 labels of 63.5 × 38.1 mm',
    // The common 3 × 7 sheet: 15.15 mm above the first row, 7.25 mm beside the columns.
    page: '@page { size: A4; margin: 15.15mm 7.25mm 0; }',
  },
} as const;

type Stock = keyof typeof STOCKS;

const MAX_COPIES = 63;

/** The page that prints an order's bag tag labels: `/console?labels=<tag>`. */
export function labelsPath(tag: string): string {
  return `/console?labels=${encodeURIComponent(tag)}`;
}

/** "Print tag labels" on an order: the printable page in a tab of its own. */
export function PrintLabelsButton({ tag }: { tag: string }) {
  return (
    <button type="button" className="nowrap quiet" onClick={() => window.open(labelsPath(tag), '_blank')}>
      Print tag labels
    </button>
  );
}

/**
 * Labels for one bag tag, each with the tag text large and a QR code holding exactly the tag
 * text (what the rider's "Scan tag" reads). On screen the choices and a preview at true size;
 * printed, only the labels, on the chosen stock.
 */
export function LabelSheet({ tag }: { tag: string }) {
  const [stock, setStock] = useState<Stock>('printer');
  const [copiesText, setCopiesText] = useState('1');
  const copies = Math.min(MAX_COPIES, Math.max(1, Math.trunc(Number(copiesText)) || 1));
  return (
    <main className="label-page">
      <style>{STOCKS[stock].page}</style>
      <div className="label-controls card">
        <h1>{`Tag labels · ${tag}`}</h1>
        <fieldset>
          <legend>Label stock</legend>
          {(Object.keys(STOCKS) as Stock[]).map((key) => (
            <label key={key}>
              <input type="radio" name="stock" checked={stock === key} onChange={() => setStock(key)} />{' '}
              {STOCKS[key].label}
            </label>
          ))}
        </fieldset>
        <label>
          Copies{' '}
          <input
            type="number"
            min={1}
            max={MAX_COPIES}
            value={copiesText}
            onChange={(event) => setCopiesText(event.target.value)}
          />
        </label>
        <button type="button" className="primary" onClick={() => window.print()}>
          Print
        </button>
      </div>
      <div className={`labels labels-${stock}`} aria-label="Labels">
        {Array.from({ length: copies }, (_, index) => (
          <div key={index} className="label">
            <QRCodeSVG className="label-qr" value={tag} level="M" marginSize={4} title={tag} />
            <span className="label-tag" style={{ '--tag-chars': Math.max(4, tag.length) } as CSSProperties}>
              {tag}
            </span>
          </div>
        ))}
      </div>
    </main>
  );
}
