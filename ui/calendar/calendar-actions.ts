// Controls of the week and month views.
import { state } from '../../core/state.ts';
import { todayKey } from '../../core/dates.ts';
import { arg, onAction } from '../dom/actions.ts';
import { switchView } from '../shell/render.ts';
import { slots } from '../shell/slots.ts';
import { selectDay } from './day-nav.ts';
import { shiftMonth, shiftWeek } from './calendar-nav.ts';

// The step arrives as text in the button's data-a, so "-1" becomes -1 and moves the selected day
// back seven days.
onAction('calShiftWeek', (el) => shiftWeek(Number(arg(el))));
onAction('calShiftMonth', (el) => shiftMonth(Number(arg(el))));
onAction('calSelectDay', (el) => selectDay(arg(el)));
onAction('calToday', () => selectDay(todayKey()));
// Writes the day straight to state because selectDay would render the current view once before the
// switch.
onAction('calOpenDay', (el) => {
  state.selectedDay = arg(el);
  switchView('daily');
});
onAction('calAddEvent', (el) => slots.openEventEditor(undefined, arg(el)));
