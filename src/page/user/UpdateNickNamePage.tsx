import { NICKNAME_EDITOR, ProfileTextEditor } from './ProfileTextEditor';

/** "/updateNickNamePage": the own nickname, at most 10 characters. */
export function UpdateNickNamePage() {
  return <ProfileTextEditor kind={NICKNAME_EDITOR} />;
}
