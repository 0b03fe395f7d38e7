// The hub's three sub-tabs below the month panel: the cards with the latest transactions, the
// running instalments, and the analysis (six months of cash against instalments, this month's
// categories).
import { MONTHS, dNice } from '../../core/dates.ts';
import { formatTRY } from '../../core/time-format.ts';
import { sumTL } from '../../core/finance/read.ts';
import type { InstalmentRow, TilviView, ViewCard } from '../../core/finance/view.ts';
import { cardUsage, categoryShares, historyColumns } from '../../core/finance/hub-model.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { trUpper } from '../../core/text.ts';
import { cardBadge, cardTitle, safeColor } from './home-payments.ts';
import { moneyNw } from './money-text.ts';

/**
 * Whether cardUsage returns a result decides the shape of the tile: with one, the caption under
 * the used amount is what is left of the limit and the bar with its legend follows; without one,
 * the caption reads as an estimated debt and the bar is dropped. The due text prefers the full
 * date and falls back to the bare day number.
 */
function cardTile(c: ViewCard): Html {
  const usage = cardUsage(c);
  return html`<div class="ct-tile">
    <div class="ct-top">
      ${cardBadge(c)}
      <span class="ct-main"><span class="ct-title">${cardTitle(c)}</span><span class="ct-sub">Kesim ${c.cutDay} • Son ödeme ${c.dueDate ? dNice(c.dueDate) : c.dueDay}</span></span>
      <span class="ct-right"><b>${formatTRY(c.used)}</b><span class="muted">${usage ? `Kalan: ${formatTRY(usage.available)}` : 'Tahmini borç'}</span></span>
    </div>
    ${usage ? html`<div class="ct-bar" role="progressbar" aria-label="Limit kullanımı" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${usage.percent}"><span style="width:${usage.percent}%;background:${safeColor(c.color)}"></span></div>
      <div class="ct-bar-legend"><span>%${usage.percent} kullanıldı</span><span>Limit ${formatTRY(c.limit)}</span></div>` : nothing}
  </div>`;
}

export function cardsTab(v: TilviView): Html {
  // Empty parts of a transaction's sub line are filtered out before joining, so a record without a
  // bank reads "date • category" with no stray separator. The badge letter is cut from the
  // category, so an empty category leaves a blank badge and not an error.
  return html`<section class="hub-sec">
    <div class="hub-sec-head"><h3>Kredi Kartlarım (${v.cards.length})</h3><button type="button" class="btn-ghost sm" data-click="quickAdd">+ Harcama Ekle</button></div>
    ${v.cards.map(cardTile)}
  </section>
  <section class="panel hub-box">
    <div class="hub-box-head"><h3>Son Kart İşlemleri</h3><span class="hub-tag">Tilvi</span></div>
    ${v.transactions.length
      ? v.transactions.map((t) => html`<div class="tx-row">
          <span class="tx-badge" style="background:${safeColor(t.color)}" aria-hidden="true">${trUpper(t.category.slice(0, 1))}</span>
          <span class="tx-main"><span class="tx-merchant">${t.merchant}</span><span class="tx-sub">${[t.date, t.bank, t.category].filter(Boolean).join(' • ')}</span></span>
          <span class="tx-amt">${formatTRY(t.amount)}</span>
        </div>`)
      : html`<p class="hub-note">Henüz işlem yok.</p>`}
  </section>`;
}

function instalmentTile(r: InstalmentRow): Html {
  // One segment per instalment. With count 6 and current 3, segments 1 and 2 are "done", 3 is
  // "now" and 4 to 6 carry no class.
  const segs = Array.from({ length: r.count }, (_, i) => {
    // The array index starts at 0 while r.current counts from 1, hence the shift.
    const n = i + 1;
    return html`<i class="${n < r.current ? 'done' : n === r.current ? 'now' : ''}"></i>`;
  });
  // The months left exclude the running one: 3 of 6 gives 6 - 3 = 3, and the last instalment shows
  // 0.
  return html`<div class="it-tile">
    <div class="it-top">
      <span class="it-main">
        <span class="it-tag">${r.current}/${r.count} Taksit${r.bank ? ` • ${r.bank}` : ''}</span>
        <span class="it-merchant">${r.merchant}</span>
        <span class="it-sub">Toplam: ${moneyNw(r.total)} • Kalan: ${r.count - r.current} ay (${moneyNw(r.remaining)})</span>
      </span>
      <span class="it-per"><b>${formatTRY(r.perMonth)}</b><span class="muted">/ ay</span></span>
    </div>
    <div class="it-segs" aria-hidden="true">${segs}</div>
  </div>`;
}

/**
 * Both sums run over the same rows that are listed as tiles below, so the figures on top and the
 * tiles cannot disagree about which instalments count.
 */
export function instalmentsTab(v: TilviView): Html {
  return html`<section class="hub-sec">
    <div class="it-sums">
      <div class="panel it-sum"><span class="muted">Bu Ay Taksit Toplamı</span><b>${formatTRY(sumTL(v.installments.map((r) => r.perMonth)))}</b></div>
      <div class="panel it-sum"><span class="muted">Gelecek Aylar Kalan</span><b>${formatTRY(sumTL(v.installments.map((r) => r.remaining)))}</b></div>
    </div>
    ${v.installments.length ? v.installments.map(instalmentTile) : html`<p class="hub-note">Devam eden taksit yok.</p>`}
  </section>`;
}

/**
 * Widths are viewBox units, not pixels: the SVG is stretched to its box with preserveAspectRatio
 * "none", so only the ratio of column to gap matters.
 */
const COL_W = 100;
const COL_GAP = 36;

/** Six stacked columns, cash below and instalments above, drawn to scale in one SVG. */
function historyChart(v: TilviView): Html {
  // The bar heights are used directly in a viewBox 100 high, so cashH plus instH must stay within
  // 100 or the top of a column is cut off.
  const cols = historyColumns(v.history);
  const width = cols.length * COL_W;
  const rects = cols.map((c, i) => {
    // Half the gap goes on each side. Column 0 spans 18 to 82 and column 1 starts at 118, which
    // leaves 36 between them.
    const x = i * COL_W + COL_GAP / 2;
    const w = COL_W - COL_GAP;
    // SVG y grows downwards, so each rectangle starts at its top edge. With cashH 40 and instH 25,
    // cash starts at 60 and the instalments at 35, ending exactly where cash begins.
    return html`<g class="${c.forecast ? 'hc-forecast' : ''}">
      <rect class="hc-cash" x="${x}" y="${100 - c.cashH}" width="${w}" height="${c.cashH}"></rect>
      <rect class="hc-inst" x="${x}" y="${100 - c.cashH - c.instH}" width="${w}" height="${c.instH}"></rect>
    </g>`;
  });
  // The visible labels are hidden from screen readers, so these sentences, placed in the SVG's
  // desc, are what carries the figures to them.
  const figures = cols.map((c) => `${c.month}${c.forecast ? ' (tahmin)' : ''}: peşin ${formatTRY(c.pesin)}, taksit ${formatTRY(c.taksit)}, toplam ${formatTRY(c.total)}`);
  // The labels sit outside the SVG because its uneven stretching would distort text. The title and
  // desc ids are fixed, so the chart can appear only once on a page.
  return html`<figure class="hc">
    <div class="hc-labels top" aria-hidden="true">${cols.map((c) => html`<span class="${c.forecast ? 'dim' : ''}">${c.label}</span>`)}</div>
    <svg class="hc-svg" viewBox="0 0 ${width} 100" preserveAspectRatio="none" shape-rendering="crispEdges" role="img" aria-labelledby="hc-title" aria-describedby="hc-desc">
      <title id="hc-title">6 aylık peşin ve taksit harcaması</title>
      <desc id="hc-desc">${figures.join('; ')}</desc>
      ${rects}
    </svg>
    <div class="hc-labels" aria-hidden="true">${cols.map((c) => html`<span class="${c.current ? 'cur' : ''}${c.forecast ? ' dim' : ''}">${c.month}</span>`)}</div>
  </figure>`;
}

export function analysisTab(v: TilviView): Html {
  const shares = categoryShares(v.catMap);
  // The month name comes from characters 5 and 6 of the period key: "03" becomes index 2. An index
  // outside the list gives an empty string. Each share serves both as the printed percentage and
  // as the bar width.
  return html`<section class="panel hub-box">
    <span class="hp-eyebrow">6 Aylık Harcama Projeksiyonu</span>
    <div class="hub-box-head"><h3>Peşin &amp; Taksit Dağılımı</h3>
      <span class="hc-legend"><span><i class="hc-key cash"></i>Peşin</span><span><i class="hc-key inst"></i>Taksit</span></span></div>
    ${historyChart(v)}
  </section>
  <section class="panel hub-box">
    <div class="hub-box-head"><h3>${MONTHS[Number(v.curP.slice(5, 7)) - 1] ?? ''} Ayı Kategori Dağılımı</h3></div>
    ${shares.length
      ? shares.map((s) => html`<div class="cs-row">
          <div class="cs-line"><span class="cs-name">${s.name}</span><span class="cs-amt">${formatTRY(s.amount)} <span class="muted">(%${s.share})</span></span></div>
          <div class="cs-bar" aria-hidden="true"><span style="width:${s.share}%"></span></div>
        </div>`)
      : html`<p class="hub-note">Bu ay için harcama yok.</p>`}
  </section>`;
}
