/*
 * Builds the settings page around one ProfileScreenController, which ProfileScreen obtains and
 * hands to the profile card and the permission note. The components are MobX observers, so the
 * boxes they read while rendering are what redraws them later. Taps travel the other way: to
 * controller methods, to routes() for other screens, or straight to DevicePreferences for the data
 * saver. The notification row is split in two: the switch refers to the note by NOTE_ID while
 * NotificationPermissionNote draws it, so both must test the same permission state.
 */
import { observer } from 'mobx-react-lite';
import { MyProfileCachedImage } from '../../common/helpers/MyProfileCachedImage';
import { MySwitch } from '../../common/helpers/MySwitch';
import { SvgIcon } from '../../common/helpers/SvgIcon';
import { DevicePreferences } from '../../common/managers/DevicePreferences';
import { DownloadsManager } from '../../common/managers/downloads/DownloadsManager';
import { SessionManager } from '../../common/managers/SessionManager';
import { LanguageNavigationType } from '../../common/models/enums';
import { tr } from '../../localization/translations';
import { routes } from '../../common/routes/routes';
import { useController } from '../../toolkit/registry';
import { MyImages } from '../../utilities/MyImages';
import { DASHBOARD_TITLE_OPACITY, DashboardTopBar } from '../dashboard_screen/DashboardTopBar';
import { ProfileOptionCard } from './ProfileOptionCard';
import { ProfileScreenController } from './ProfileScreenController';
import styles from './ProfileScreen.module.css';

/** The Profile tab: the signed-in user's card and the account's settings. */
export const ProfileScreen = observer(function ProfileScreen() {
  // The factory passes no dependencies, so the controller's constructor falls back to the shared
  // services.
  const controller = useController(ProfileScreenController, () => new ProfileScreenController());
  // A function rather than a value: the links call it when tapped, so they use the settings held
  // at that moment. With no settings, or without the field, the link's address becomes an empty
  // string.
  const settings = () => SessionManager.shared.getSettings();
  return (
    <div className={styles.page} data-testid="profile-screen">
      <DashboardTopBar title="Profile" opacity={DASHBOARD_TITLE_OPACITY} />
      <ProfileCard controller={controller} />
      <div className={styles.gap} />
      <div className={styles.options}>
        <ProfileOptionCard
          icon={MyImages.icSettingLanguage}
          title="Languages"
          onTap={() => void routes().openSelectLanguage(LanguageNavigationType.fromSetting)}
          testId="profile-languages"
        />
        <ProfileOptionCard
          icon={MyImages.icNotification}
          title="Notifications"
          trailing={
            <MySwitch
              value={controller.notificationsFlag}
              onChanged={controller.onNotificationChange}
              onFlip={controller.onNotificationFlip}
              label={tr('Notifications')}
              describedBy={controller.notificationPermission() === 'granted' ? undefined : NOTE_ID}
            />
          }
          testId="profile-notifications"
        />
        <NotificationPermissionNote controller={controller} />
        {/* Kept on this device: smaller renditions and pictures, and less fetched ahead. */}
        <ProfileOptionCard
          icon={MyImages.icDataSaver}
          title="Data Saver"
          trailing={
            <MySwitch
              value={DevicePreferences.shared.dataSaver}
              onChanged={(on) => DevicePreferences.shared.setDataSaver(on)}
              label={tr('Data Saver')}
            />
          }
          testId="profile-data-saver"
        />
        {DownloadsManager.shared.available && (
          <ProfileOptionCard
            icon={MyImages.icDownload}
            title="Downloads"
            onTap={() => void routes().openDownloads()}
            testId="profile-downloads"
          />
        )}
        <ProfileOptionCard
          icon={MyImages.icTerms}
          title="Terms & Conditions"
          onTap={() => controller.openURLScreen('Terms & Conditions', settings()?.terms_of_use ?? '')}
        />
        <ProfileOptionCard
          icon={MyImages.icTerms}
          title="Privacy Policy"
          onTap={() => controller.openURLScreen('Privacy Policy', settings()?.privacy_policy ?? '')}
        />
        <ProfileOptionCard icon={MyImages.icHelp} title="Help" onTap={() => void controller.onHelpTap()} />
        <ProfileOptionCard icon={MyImages.icLogout} title="Log Out" onTap={controller.showLogOutSheet} />
      </div>
    </div>
  );
});

/** The signed-in user's picture and name; it leads to the manage-profile screen and refreshes when that closes. */
const ProfileCard = observer(function ProfileCard({ controller }: { controller: ProfileScreenController }) {
  // The box keeps the user by reference (deep: false), so the card redraws when refreshUser puts
  // another object in it, not when a field of the present one is changed.
  const user = controller.user.get();
  // The controller holds its own reference to the user, taken from SessionManager, and does not
  // follow the session by itself. The await keeps the order: reading the session before the
  // manage-profile screen has closed would miss what was edited there.
  const open = async () => {
    await routes().openManageProfile();
    controller.refreshUser();
  };
  return (
    <button type="button" className={styles.card} onClick={() => void open()} data-testid="profile-card">
      <MyProfileCachedImage path={user.profile_image} width={60} height={60} radius={30} name={user.fullname} />
      <span className={styles.cardText}>
        <span className={styles.name} dir="auto" data-testid="profile-name">
          {user.fullname ?? ''}
        </span>
        <span className={styles.manage}>{tr('Manage Profile')}</span>
      </span>
      <SvgIcon asset={MyImages.icChevronRight} width={20} height={20} tint="var(--c-text)" />
    </button>
  );
});

/**
 * Shared by the switch's describedBy and the note's id, which must stay equal for the description
 * to be found. ProfileScreen uses it above this line, which works because component bodies run at
 * render time, after the module has been evaluated.
 */
const NOTE_ID = 'profile-notifications-note';

/**
 * In a browser that has not granted notifications: word, beside the switch and in its description,
 * that none will arrive here whatever it shows, and a way to allow them where the browser still asks.
 */
const NotificationPermissionNote = observer(function NotificationPermissionNote({
  controller,
}: {
  controller: ProfileScreenController;
}) {
  // Where the platform has no permission box the controller answers 'granted', so the note does
  // not appear there.
  const state = controller.notificationPermission();
  // ProfileScreen drops describedBy on this same condition; changing only one of the two would
  // leave the switch pointing at an element that is not drawn.
  if (state === 'granted') return null;
  // 'refused' can still be asked again, but only from the button, which passes explicit = true;
  // flipping the switch passes false and asks in 'default' alone. 'denied' gets no button, and its
  // text sends the user to the browser's settings instead.
  const canAsk = state === 'default' || state === 'refused';
  return (
    <>
      <p id={NOTE_ID} className={styles.permissionNote} data-testid="notifications-blocked" data-state={state}>
        {tr(
          state === 'denied'
            ? "This browser blocks notifications. Allow them in the browser's site settings."
            : 'No notifications will arrive in this browser.',
        )}
      </p>
      {canAsk && (
        <button
          type="button"
          className={styles.permissionButton}
          onClick={() => controller.askNotificationPermission(true)}
          data-testid="notifications-allow"
        >
          {tr('Allow notifications in this browser')}
        </button>
      )}
    </>
  );
});
