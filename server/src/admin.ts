// Administration of the stand-in server's data: npm run admin -w server -- <command> ...
//   block <email>            mark the account as blocked by the administrator
//   unblock <email>          lift the block
//   push "<title>" "<body>"  send a push message to the devices on the "tivelo_android" topic: the browsers
//                            through this server's push service, and the Android app through Firebase Cloud
//                            Messaging when a real project is configured
//   ads on | off             switch the app's ads on or off (the settings' admob_android_status)
//   ads consent on | off     make the test ad service ask every device for consent, or not
import { Accounts } from './db/accounts';
import { openDatabase } from './db/database';
import { DataFolderError } from './db/migrate';
import { PUSH_TOPIC, dataDirFromEnv } from './paths';
import { setAdsConsentRequired, setAdsOn } from './routes/ads';
import { recordPush } from './routes/push';
import { nativePushSetup, sendNativePush } from './nativePush';

const USAGE =
  'Usage: admin block <email> | unblock <email> | push "<title>" "<body>" | ads on|off | ads consent on|off';

const onOff = (word: string | undefined) => (word === 'on' ? true : word === 'off' ? false : undefined);

async function push(title: string, body: string): Promise<number> {
  const db = openDatabase(dataDirFromEnv());
  try {
    const message = recordPush(db, title, body);
    // The server delivers it to the topic's connected devices within a second.
    console.log(`Push message ${message.id} sent to the topic ${message.topic} (${message.members} member devices)`);
  } finally {
    db.close();
  }
  const setup = nativePushSetup();
  if (setup.kind === 'local') {
    console.log(
      'Native devices: not sent; delivery to the Android app needs a real Firebase project, not the emulator',
    );
    return 0;
  }
  if (setup.kind === 'noCredentials') {
    console.error(
      `Native devices: not sent; no application default credentials for ${setup.projectId} ` +
        '(set GOOGLE_APPLICATION_CREDENTIALS to a service account key file)',
    );
    return 1;
  }
  try {
    const name = await sendNativePush(setup.projectId, title, body);
    console.log(`Native devices: sent through Firebase Cloud Messaging to the topic ${PUSH_TOPIC} (${name})`);
    return 0;
  } catch (error) {
    console.error(`Native devices: not sent; ${(error as Error).message}`);
    return 1;
  }
}

async function run(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if ((command === 'block' || command === 'unblock') && rest.length === 1 && rest[0].trim() !== '') {
    const db = openDatabase(dataDirFromEnv());
    try {
      const found = new Accounts(db).setBlockedByEmail(rest[0], command === 'block');
      if (!found) {
        console.error(`No account with the e-mail address ${rest[0]}`);
        return 1;
      }
      console.log(`${rest[0]} ${command === 'block' ? 'blocked' : 'unblocked'}`);
      return 0;
    } finally {
      db.close();
    }
  }
  const adsSwitch = command === 'ads' && rest.length === 1 ? onOff(rest[0]) : undefined;
  const consentSwitch = command === 'ads' && rest.length === 2 && rest[0] === 'consent' ? onOff(rest[1]) : undefined;
  if (adsSwitch !== undefined || consentSwitch !== undefined) {
    const db = openDatabase(dataDirFromEnv());
    try {
      if (consentSwitch !== undefined) {
        setAdsConsentRequired(db, consentSwitch);
        console.log(`The consent form is ${consentSwitch ? 'now asked of every device' : 'no longer asked'}`);
        return 0;
      }
      if (!setAdsOn(db, adsSwitch === true)) {
        console.error('There are no settings yet: start the server once so that it seeds the database');
        return 1;
      }
      console.log(`Ads switched ${adsSwitch ? 'on' : 'off'}`);
      return 0;
    } finally {
      db.close();
    }
  }
  if (command === 'push' && rest.length === 2 && rest[0].trim() !== '') return push(rest[0], rest[1]);
  console.error(USAGE);
  return 2;
}

process.exitCode = await run(process.argv.slice(2)).catch((error: unknown) => {
  if (!(error instanceof DataFolderError)) throw error;
  console.error(error.message);
  return 1;
});
