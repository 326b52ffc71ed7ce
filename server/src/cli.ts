import { isSeeded, openDatabase, resetData } from './app';
import { AREAS } from './areas';
import { dbPath, type DB } from './kernel/db';
import { settingsFromEnv } from './kernel/settings';

/** Operator tool over the server's database: `tsx server/src/cli.ts <command> [--option value]`. */

type Options = Record<string, string | true>;

function parseOptions(args: string[], positional: string[] = []): Options {
  const opts: Options = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const [key, inline] = arg.slice(2).split('=', 2);
    if (inline !== undefined) opts[key] = inline;
    else if (args[i + 1] !== undefined && !args[i + 1].startsWith('--')) opts[key] = args[++i];
    else opts[key] = true;
  }
  return opts;
}

/**
 * Opens the database of DATA_DIR for one command, saying which file it is. An empty one (the
 * app never started on this folder) is refused with what to do, rather than with a confusing
 * "no shipper with mobile …" from the command itself.
 */
async function withDb(run: (db: DB) => void | Promise<void>): Promise<void> {
  const file = dbPath(settingsFromEnv().dataDir);
  console.log(`Database: ${file}`);
  const db = openDatabase(settingsFromEnv().dataDir);
  try {
    if (!isSeeded(db)) {
      throw new Error(
        `The database ${file} is empty. Start the app once (npm run app) to seed the demo ` +
          'world, or run `npm run db:reset`; set DATA_DIR to work on another data folder.',
      );
    }
    await run(db);
  } finally {
    db.close();
  }
}

interface Command {
  usage: string;
  takesArguments?: boolean;
  run: (opts: Options, positional: string[]) => void | Promise<void>;
}

const COMMANDS: Record<string, Command> = {
  reset: {
    usage:
      'reset                      delete the database and uploads, then seed the demo world (stop the server first)',
    run() {
      const { dataDir } = settingsFromEnv();
      resetData(dataDir);
      console.log(`Database ${dbPath(dataDir)} re-created and seeded.`);
    },
  },
};

// Each feature area adds its own commands; they run on the database of DATA_DIR.
for (const area of AREAS) {
  for (const [name, command] of Object.entries(area.commands ?? {})) {
    COMMANDS[name] = {
      usage: command.usage,
      takesArguments: command.takesArguments !== false,
      run(opts, positional) {
        return withDb((db) => command.run(db, opts, positional));
      },
    };
  }
}

function usage(): string {
  return [
    'Usage: npm run operator -- <command>',
    `Works on ${dbPath(settingsFromEnv().dataDir)} (DATA_DIR sets the data folder).`,
    '',
    ...Object.values(COMMANDS).map((c) => '  ' + c.usage),
  ].join('\n');
}

async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  const command = name ? COMMANDS[name] : undefined;
  if (!command) {
    console.log(usage());
    return name && name !== 'help' ? 1 : 0;
  }
  try {
    const positional: string[] = [];
    const opts = parseOptions(rest, positional);
    if (positional.length && !command.takesArguments) {
      throw new Error(`unexpected argument "${positional[0]}"`);
    }
    await command.run(opts, positional);
    return 0;
  } catch (err) {
    console.error((err as Error).message);
    return 1;
  }
}

void main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
