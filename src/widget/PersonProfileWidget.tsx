import * as Routers from '../routers/routers';
import { ActionSheet } from './ActionSheet';
import { showLargeAvatar } from './HeadChooseWidget';

/** The own profile page's avatar sheet: edit the profile, the avatar large, or cancel. */
export function PersonProfileWidget({ photoUrl }: { photoUrl: string }) {
  return (
    <ActionSheet
      actions={[
        {
          label: '编辑个人资料',
          onPress: () => void Routers.openEditUserInfoPage({ transition: 'slide' }),
        },
        { label: '查看大图', onPress: () => showLargeAvatar(photoUrl) },
      ]}
    />
  );
}
