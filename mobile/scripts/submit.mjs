// `npm run submit:store -w mobile -- --platform all --latest`: hands the latest store builds to
// App Store Connect and Google Play with `eas submit --profile store`, never stopping to ask.
// EAS reads the Play service-account path from the environment itself (eas.json names
// $PLAY_SERVICE_ACCOUNT_FILE), but takes the App Store Connect app id only as written in eas.json,
// so this adds ASC_APP_ID there for the length of the submission and puts the file back after.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const PROFILE = 'store';

/** The platforms the arguments name (`--platform`/`-p`; all when none is given), and the arguments. */
function platformsOf(args) {
  const at = args.findIndex((a) => a === '--platform' || a === '-p');
  const joined = args.find((a) => a.startsWith('--platform='));
  if (at < 0 && !joined)
    return { platforms: ['android', 'ios'], args: [...args, '--platform', 'all'] };
  const given = joined ? joined.slice('--platform='.length) : args[at + 1];
  if (given === 'all') return { platforms: ['android', 'ios'], args };
  if (given === 'android' || given === 'ios') return { platforms: [given], args };
  throw new Error(`--platform must be android, ios or all, not "${given ?? ''}"`);
}

/** What is missing or wrong in the settings the submission of these platforms needs. */
function submitProblems(env, platforms, cwd) {
  const problems = [];
  const value = (name) => env[name]?.trim() || undefined;
  if (platforms.includes('ios')) {
    const id = value('ASC_APP_ID');
    if (!id)
      problems.push(
        "ASC_APP_ID is not set: give the app's Apple ID from App Store Connect (App Information).",
      );
    else if (!/^\d+$/.test(id))
      problems.push(`ASC_APP_ID is "${id}": it is a number (App Information, Apple ID).`);
  }
  if (platforms.includes('android')) {
    const file = value('PLAY_SERVICE_ACCOUNT_FILE');
    if (!file) {
      problems.push(
        "PLAY_SERVICE_ACCOUNT_FILE is not set: give the path of the Google Play service account's JSON key.",
      );
    } else {
      let key = null;
      try {
        key = JSON.parse(fs.readFileSync(path.resolve(cwd, file), 'utf8'));
      } catch (error) {
        problems.push(
          error.code === 'ENOENT'
            ? `PLAY_SERVICE_ACCOUNT_FILE names ${file}, which does not exist.`
            : `PLAY_SERVICE_ACCOUNT_FILE names ${file}, which is not a JSON key file.`,
        );
      }
      if (key && (key.type !== 'service_account' || !key.client_email)) {
        problems.push(
          `PLAY_SERVICE_ACCOUNT_FILE names ${file}, which is not a service account's key.`,
        );
      }
    }
  }
  return problems;
}

/** eas.json with the store submit profile's App Store Connect app id set. */
function withAscAppId(easJsonText, ascAppId) {
  const easJson = JSON.parse(easJsonText);
  const profile = easJson.submit?.[PROFILE];
  if (!profile) throw new Error(`eas.json has no "${PROFILE}" submit profile`);
  profile.ios = { ...profile.ios, ascAppId };
  return `${JSON.stringify(easJson, null, 2)}\n`;
}

async function main(args, env, cwd) {
  let platforms;
  try {
    ({ platforms, args } = platformsOf(args));
  } catch (error) {
    console.error(`submit: ${error.message}`);
    return 2;
  }
  const problems = submitProblems(env, platforms, cwd);
  if (problems.length) {
    console.error(
      'The submission needs these settings (README, "Publishing the Android and iOS apps"):\n' +
        problems.map((p) => `  - ${p}`).join('\n'),
    );
    return 1;
  }

  const easJsonPath = path.join(cwd, 'eas.json');
  const original = fs.readFileSync(easJsonPath, 'utf8');
  let submitting = original;
  try {
    if (platforms.includes('ios')) submitting = withAscAppId(original, env.ASC_APP_ID.trim());
  } catch (error) {
    console.error(`submit: ${error.message}`);
    return 1;
  }
  fs.writeFileSync(easJsonPath, submitting);
  try {
    const child = spawn('eas', ['submit', '--profile', PROFILE, '--non-interactive', ...args], {
      cwd,
      env,
      stdio: 'inherit',
    });
    // Ctrl-C reaches eas itself; the file is put back once it has stopped.
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    return await new Promise((resolve) => {
      child.on('error', (error) => {
        console.error(
          error.code === 'ENOENT'
            ? 'submit: the EAS command-line tool was not found; install it with `npm install -g eas-cli`.'
            : `submit: could not run eas: ${error.message}`,
        );
        resolve(1);
      });
      child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    });
  } finally {
    fs.writeFileSync(easJsonPath, original);
  }
}

process.exitCode = await main(process.argv.slice(2), process.env, process.cwd());
