// The rich-text editor and view of topic descriptions, loaded on demand so the first screen stays small.
//
// Usage (a host loads this module with import(), never statically):
//
//   const penlark = await import('../../penlark');
//   // read-only: a description's JSON text from the service
//   const document = penlark.documentFromJsonText(desc); // null when it is not a description
//   <penlark.PenlarkView document={document} imageDelegate={CustomImageDelegate} />
//
//   // editing: the host makes the controller and focus node once per screen and disposes of the
//   // controller when the screen closes (not in an effect cleanup, which StrictMode replays)
//   const controller = new penlark.PenlarkController(new penlark.TavorDocument());
//   const focusNode = new penlark.FocusNode();
//   <penlark.PenlarkScaffold>
//     <penlark.PenlarkField controller={controller} focusNode={focusNode} height={220}
//       decoration={{ labelText: '话题描述' }} imageDelegate={CustomImageDelegate} />
//   </penlark.PenlarkScaffold>
//   JSON.stringify(controller.document.toJson()) is what publishes.
import { TavorDocument } from '../tavor/tavorDocument';

export { TavorDocument } from '../tavor/tavorDocument';
export { PenlarkController } from './widgets/controller';
export { PenlarkEditor, PenlarkField, PenlarkScaffold } from './widgets/editor';
export type { InputDecoration, PenlarkEditorProps, PenlarkFieldProps } from './widgets/editor';
export { PenlarkEditableText } from './widgets/editableText';
export { FocusNode } from './widgets/focusNode';
export { FieldStore } from './widgets/surfaceStore';
export { FocusOwner, PenlarkMode } from './widgets/mode';
export { PenlarkScope } from './widgets/scope';
export { TextSelection } from './util/textSelection';
export type { PenlarkImageDelegate } from './widgets/scope';
export { PenlarkTheme, PenlarkThemeData } from './widgets/theme';
export { PenlarkView } from './widgets/view';
export type { PenlarkViewProps } from './widgets/view';

/** A document from a description's JSON text (or its decoded value); null when it is not one. */
export function documentFromJsonText(json: unknown): TavorDocument | null {
  try {
    const value: unknown = typeof json === 'string' ? JSON.parse(json) : json;
    return TavorDocument.fromJson(value);
  } catch {
    return null;
  }
}
