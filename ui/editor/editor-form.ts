// Markup of the event editor sheet, top to bottom.
import { CATEGORIES, COLOR_LABELS, COLOR_NAMES, REC, colorStyle, leadChoices } from '../../core/event-options.ts';
import type { CalEvent } from '../../core/types.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { DUOTONE_ICONS, ic } from '../shell/icons.ts';
import { bufferChoices, durationChoices, type EditorValues } from './editor-prefill.ts';

/**
 * The match is strict (===): a selected value missing from the list marks no option, and the
 * browser then shows the first one. That is why durationChoices adds a duration that DURS lacks,
 * such as 1.3, before the list gets here.
 */
function options<T extends string | number>(list: ReadonlyArray<readonly [T, string]>, selected: T): Html[] {
  return list.map(([v, label]) => html`<option value="${v}"${v === selected ? html` selected` : nothing}>${label}</option>`);
}

/**
 * ev and values must describe the same event: bufferChoices builds its list from ev, while the
 * selected option is matched against values.buffer.
 */
export interface EditorFormInput {
  /** The event being edited; absent for a new one. */
  ev: CalEvent | undefined;
  /**
   * Complete for a new event too, since editorValues fills in the defaults.
   */
  values: EditorValues;
  /** Occurrence day the editor was opened from (repeating events only decide the delete buttons). */
  occK: string | undefined;
}

/**
 * Builds only the opening state. The ids and classes are shared with readForm, which finds fields
 * by id and the category and color by the data-a of the .sel button. A field it cannot find reads
 * as '' without an error: with ev-date renamed only here, every save would land on
 * state.selectedDay.
 */
export function editorFormHtml({ ev, values: v, occK }: EditorFormInput): Html {
  // Empty for a new event: saveEventForm takes a falsy id as the sign to call newEvent.
  const id = ev?.id ?? '';
  // Taken from the stored event, not from the form, so picking another repeat in the open sheet
  // leaves the delete buttons as they are.
  const repeats = !!ev?.rec;
  const dim = v.allDay;
  const dimCls = dim ? ' dim' : '';
  // A disabled control still has its value, and readForm reads it, so start and duration survive a
  // save with all-day on. syncAllDay switches the same two fields later.
  const disabled = dim ? html` disabled` : nothing;
  // the day of a series it was opened from: saving then asks which days the change is for
  const day = ev && repeats && occK ? occK : '';

  let deletes: Html = nothing;
  // The day button carries occK in data-b, and deleteEventItem adds that day to ev.ex and keeps
  // the event. The series button carries only the id, so the whole event goes.
  if (ev && repeats && occK) {
    deletes = html`<button type="button" id="ev-del-day" class="btn-soft-danger" data-click="evDeleteDay" data-a="${id}" data-b="${occK}">${ic('trash', 'ic-14')}Bu günü sil</button>
      <button type="button" id="ev-del-series" class="btn-soft-danger" data-click="evDelete" data-a="${id}">${ic('trash', 'ic-14')}Seriyi sil</button>`;
  } else if (ev) {
    // Also reached by a repeating event opened without a day; with no day passed on, this removes
    // the whole series.
    deletes = html`<button type="button" id="ev-del" class="btn-soft-danger" data-click="evDelete" data-a="${id}">${ic('trash', 'ic-14')}Sil</button>`;
  }

  // a category outside the table is shown, and saved, as work: one tile is always selected
  const category = CATEGORIES.some((c) => c.value === v.category) ? v.category : 'work';
  // pickOne later moves sel and aria-pressed together, so both must start out on the same tile.
  const tiles = CATEGORIES.map((c) => html`<button type="button" class="cat-tile${c.value === category ? ' sel' : ''}" data-click="pickCategory" data-a="${c.value}" aria-pressed="${c.value === category ? 'true' : 'false'}">
      <span class="cat-icon">${DUOTONE_ICONS[c.icon] ?? nothing}</span><span>${c.label}</span></button>`);
  // A color outside COLOR_NAMES selects no swatch, and readForm then falls back to 'emerald'.
  const swatches = COLOR_NAMES.map((name) => html`<button type="button" class="swatch${name === v.color ? ' sel' : ''}" data-click="pickColor" data-a="${name}" aria-label="${COLOR_LABELS[name] ?? name}" aria-pressed="${name === v.color ? 'true' : 'false'}" style="background:${colorStyle(name, false).dot}"></button>`);

  // The until and skip-holidays rows are rendered even without a repeat, only hidden, so
  // syncRepeatEnd can show them by toggling one attribute and nothing typed is lost. Both save
  // buttons and the title's data-enter carry the same id and day, and must stay alike: an empty
  // day reaches saveEventForm as undefined, which skips the question about scope.
  return html`<div class="ev-editor" data-sheet="editor">
    <div class="grab"></div>
    <div class="sheet-head ed-head">
      <button type="button" class="sheet-link muted-link" data-click="evCancel">Vazgeç</button>
      <h2>${ev ? 'Etkinliği Düzenle' : 'Yeni Etkinlik'}</h2>
      <button type="button" id="ev-save-top" class="sheet-link" data-click="evSave" data-a="${id}" data-b="${day}">Kaydet</button>
    </div>
    <input id="ev-title" class="field ed-title" type="text" autocomplete="off" placeholder="Etkinlik başlığı (örn: Tasarım İncelemesi)" value="${v.title}" data-enter="evSave" data-a="${id}" data-b="${day}">
    <label class="ed-icon-field">${ic('pin', 'ic-16 c-muted')}<input id="ev-location" class="field" type="text" autocomplete="off" placeholder="Konum veya video bağlantısı" value="${v.location}"></label>
    <div class="ed-row3">
      <label><span class="caption">Gün</span><input id="ev-date" class="field" type="date" value="${v.date}"></label>
      <label class="ed-timefield${dimCls}"><span class="caption">Başlangıç</span><input id="ev-start" class="field" type="text" autocomplete="off" maxlength="8" placeholder="14:00" value="${v.start}"${disabled}></label>
      <label class="ed-timefield${dimCls}"><span class="caption">Süre</span><select id="ev-dur" class="field"${disabled}>${options(durationChoices(v.duration), v.duration)}</select></label>
    </div>
    <label class="ed-switch">${ic('calendar', 'ic-16 c-brand')}<span>Tüm gün</span><input id="ev-allday" type="checkbox" role="switch" data-change="evAllDay"${v.allDay ? html` checked` : nothing}><span class="sw" aria-hidden="true"></span></label>
    <label class="ed-line">${ic('car', 'ic-16 c-amber')}<span class="ed-line-label">Akıllı Yol / Hazırlık Tamponu</span><select id="ev-buffer" class="field">${options(bufferChoices(ev), v.buffer)}</select></label>
    <div class="ed-row2">
      <label><span class="caption">Tekrar</span><select id="ev-rec" class="field" data-change="evRec">${options(REC, v.rec)}</select></label>
      <label><span class="caption">Hatırlatma</span><select id="ev-lead" class="field">${options(leadChoices(v.lead), v.lead)}</select></label>
    </div>
    <label id="ev-until-row"${v.rec ? nothing : html` hidden`}><span class="caption">Tekrar bitişi (boş: süresiz)</span><input id="ev-until" class="field" type="date" value="${v.until}"></label>
    <label id="ev-skiphol-row" class="ed-switch"${v.rec ? nothing : html` hidden`}>${ic('calendar', 'ic-16 c-red')}<span>Tatillerde atla</span><input id="ev-skiphol" type="checkbox" role="switch"${v.skipHolidays ? html` checked` : nothing}><span class="sw" aria-hidden="true"></span></label>
    <div class="cat-tiles">${tiles}</div>
    <span class="caption">Renk Vurgusu</span>
    <div class="swatches">${swatches}</div>
    <div class="ed-actions">
      ${deletes}
      <button type="button" id="ev-save" class="btn-brand wide" data-click="evSave" data-a="${id}" data-b="${day}">${ev ? 'Değişiklikleri Kaydet' : 'Takvime Ekle'}</button>
    </div>
    ${ev && repeats && !day ? html`<p class="ed-note">Tekrarlayan etkinlikte yapılan değişiklik tüm seriye uygulanır.</p>` : nothing}
  </div>`;
}
