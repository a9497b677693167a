// The small pictures that stand for the marketplaces in the catalog's acceptor
// list and the import's source list: plain drawings of our own (a coloured
// tile with a short mark), carried as data addresses so that they need no
// file and no network.

export type MarketplaceLogoKey = "ozon" | "wb" | "ym" | "la";

interface LogoDrawing {
  background: string;
  color: string;
  mark: string;
  /** Font size of the mark on the 32-unit tile. */
  size: number;
}

const drawings: Readonly<Record<MarketplaceLogoKey, LogoDrawing>> = {
  ozon: { background: "#1a5cff", color: "#ffffff", mark: "oz", size: 15 },
  wb: { background: "#a1248f", color: "#ffffff", mark: "WB", size: 13 },
  ym: { background: "#ffcc00", color: "#1d1d1f", mark: "ЯМ", size: 13 },
  la: { background: "#111214", color: "#ffffff", mark: "la", size: 15 },
};

function svgAddress({ background, color, mark, size }: LogoDrawing): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">` +
    `<rect width="32" height="32" rx="8" fill="${background}"/>` +
    `<text x="16" y="16" dy="0.35em" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="${size}" fill="${color}">${mark}</text>` +
    `</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** One picture address per marketplace: Ozon, Wildberries, Yandex Market, Lamoda. */
export const marketplaceLogos: Readonly<Record<MarketplaceLogoKey, string>> = Object.freeze({
  ozon: svgAddress(drawings.ozon),
  wb: svgAddress(drawings.wb),
  ym: svgAddress(drawings.ym),
  la: svgAddress(drawings.la),
});
