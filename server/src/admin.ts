// Administration of the stand-in server's data: npm run admin -w server -- <command> ...
//   block <email>            mark the account as blocked by the administrator
//   unblock <email>          lift the block
//   push "<title>" "<body>"  send a push message to the devices on the "tivelo_android" topic
import { Accounts } from './db/accounts';
import { openDatabase } from './db/database';
import { dataDirFromEnv } from './paths';
import { recordPush } from './routes/push';

const USAGE = 'Usage: admin block <email> | unblock <email> | push "<title>" "<body>"';

function run(args: string[]): number {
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
  if (command === 'push' && rest.length === 2 && rest[0].trim() !== '') {
    const db = openDatabase(dataDirFromEnv());
    try {
      const message = recordPush(db, rest[0], rest[1]);
      // The server delivers it to the topic's connected devices within a second.
      console.log(`Push message ${message.id} sent to the topic ${message.topic} (${message.members} member devices)`);
      return 0;
    } finally {
      db.close();
    }
  }
  console.error(USAGE);
  return 2;
}

process.exitCode = run(process.argv.slice(2));
