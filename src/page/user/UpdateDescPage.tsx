import { ProfileTextEditor, SIGNATURE_EDITOR } from './ProfileTextEditor';

/** "/updateDescPage": the own signature, at most 30 characters, may be emptied. */
export function UpdateDescPage() {
  return <ProfileTextEditor kind={SIGNATURE_EDITOR} />;
}
