/*
 * Lets the user change name and picture and reach the password and account deletion sheets. The
 * screen takes its state from one ManageProfileScreenController and passes it to the picture
 * section, which shows a newly picked image in place of the stored one. The picture's size comes
 * from the window width and is held in the section's own state, so a resize redraws that section
 * without redrawing the form.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { MyProfileCachedImage } from '../../common/helpers/MyProfileCachedImage';
import { MyTextButton } from '../../common/helpers/MyTextButton';
import { MyTextField } from '../../common/helpers/MyTextField';
import { NAME_MAX_LENGTH } from '../../common/ui_logic/textLimits';
import { TopBar } from '../../common/helpers/TopBar';
import { tr } from '../../localization/translations';
import { useController } from '../../toolkit/registry';
import { MyImages } from '../../utilities/MyImages';
import { ProfileOptionCard } from '../profile_screen/ProfileOptionCard';
import { ManageProfileScreenController } from './ManageProfileScreenController';
import styles from './ManageProfileScreen.module.css';

/** Name and picture, the password, and deleting the account. */
export const ManageProfileScreen = observer(function ManageProfileScreen() {
  const controller = useController(ManageProfileScreenController, () => new ManageProfileScreenController());
  // The two sheet openers are passed as bare references, so they must work without being called on
  // the controller; turning them into ordinary methods that use "this" would break the taps.
  // editProfile is called through an arrow function and has no such need.
  return (
    <main className={styles.screen} data-testid="manage-profile-screen">
      <TopBar title="Manage Profile" />
      <div className={styles.scroll}>
        <_ImageSection controller={controller} />
        <MyTextField
          text={controller.nameText}
          heading="Fullname"
          hint={controller.user?.fullname ?? ''}
          autoComplete="name"
          maxLength={NAME_MAX_LENGTH}
        />
        <MyTextButton label="Submit" onTap={() => void controller.editProfile()} horizontalMargin={10} />
        <div className={styles.rows}>
          {controller.canChangePassword && (
            <ProfileOptionCard
              icon={MyImages.icPassword}
              title="Change Password"
              onTap={controller.openChangePasswordSheet}
              testId="change-password-row"
            />
          )}
          <ProfileOptionCard
            icon={MyImages.icRemoveAccount}
            title="Delete Account"
            onTap={controller.showDeleteAccountSheet}
            testId="delete-account-row"
          />
        </div>
      </div>
    </main>
  );
});

/** A third narrower than the screen; the app runs in portrait, so a resize is rare. */
function usePictureSide(): number {
  // Dividing by 1.5 leaves two thirds of the width: 390 gives 260. The same 390 stands in where
  // there is no window object.
  const measure = () => Math.round((typeof window === 'undefined' ? 390 : window.innerWidth) / 1.5);
  // The function itself is passed, not its result, so React measures for the first render only and
  // not again on each redraw.
  const [side, setSide] = useState(measure);
  // The empty dependency list adds one listener per mount. The first render's measure stays valid
  // because it reads the window's width at each call; the cleanup needs the very same onResize
  // function to remove it.
  useEffect(() => {
    const onResize = () => setSide(measure());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return side;
}

const _ImageSection = observer(function ImageSection({ controller }: { controller: ManageProfileScreenController }) {
  const side = usePictureSide();
  // Reading the box during render makes the observer redraw when another image is picked. An empty
  // value falls through to the stored picture.
  const preview = controller.pickedImageUrl.get();
  const user = controller.user;
  // The section is 18 px taller than the square picture, so a side of 260 gives a height of 278.
  // Without a user the stored picture gets no path and the name "N".
  return (
    <div className={styles.imageSection} style={{ width: side, height: side + 18 }}>
      <div className={styles.picture} style={{ width: side, height: side }} data-testid="profile-picture">
        {preview ? (
          <img className={styles.picked} src={preview} alt="" data-testid="picked-image" />
        ) : (
          <MyProfileCachedImage
            path={user?.profile_image}
            width={side}
            height={side}
            radius={50}
            name={user?.fullname ?? 'N'}
          />
        )}
      </div>
      <button type="button" className={styles.change} onClick={() => void controller.chooseImage()}>
        {tr('Change')}
      </button>
    </div>
  );
});
