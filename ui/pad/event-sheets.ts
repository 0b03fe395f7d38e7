// The sheets of one event, loaded on first use as one file: the action pad and the editor (with
// its question of which days of a series an edit applies to). The pad's "Düzenle" opens the
// editor, and the two share most of what they import, which one file carries once.
import '../editor/event-editor.ts';
import './pad-actions.ts';
