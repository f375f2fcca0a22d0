/*
 * The tests follow an account through its life: signing in and saving it, reading it back for the
 * automatic sign-in, and removing it at sign-out. The user name and the flags live in the plain
 * store, the password in protected storage, an IndexedDB database. Much of the file damages one of
 * these and checks that the rest still works. A fresh memory store is installed before each test,
 * while protected storage goes through the shared secretStore. Exact alert and log comparisons
 * rely on both starting empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentAlerts } from '../ui/alerts';
import { resetProtectedStorage, secretStore } from '../platform/secureStore';
import { memoryStore, setStorageBackend } from '../platform/storage';
import { json, stubFetch } from '../test/fetchStub';
import { labels, logLines } from '../test/logs';
import {
  clearLoginCredentials,
  handleLogin,
  handlePasswordTap,
  loadCredentialsAndLogin,
  loadSettingsAndCredentials,
  readSavedPassword,
  togglePlayInBackground,
} from './credentials';

/**
 * Kept at file level so that tests can seed and inspect its data map directly, without going
 * through the storage interface.
 */
let store: ReturnType<typeof memoryStore>;

beforeEach(() => {
  store = memoryStore();
  setStorageBackend(store);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The button texts are part of the string, so one comparison tells the plain dialog, "[OK]", from
 * the one offering support, "[Cancel|Contact Support]".
 */
const alertText = () => currentAlerts().map((a) => `${a.title}: ${a.message} [${a.buttons.map((b) => b.text).join('|')}]`);

/**
 * The code under test gets by with replace alone, so this stands in for the whole navigation
 * object.
 */
function nav() {
  return { replace: vi.fn() };
}

/** Reads every record of every object store of the protected database, as raw bytes and texts. */
async function rawProtectedContents(): Promise<string> {
  // No version is given, so the database opens at whatever version it has and no upgrade is
  // started.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open('tarvic-protected');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const out: string[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve) => {
      const r = db.transaction(name).objectStore(name).getAll();
      r.onsuccess = () => resolve(r.result);
    });
    for (const rec of all) {
      if (rec && typeof rec === 'object' && 'data' in rec) {
        // Latin-1 turns each byte into one character, so an ASCII password lying in the bytes
        // would show up as readable text.
        out.push(new TextDecoder('latin1').decode((rec as { data: ArrayBuffer }).data));
      }
      // An ArrayBuffer becomes "{}" in JSON, which is why its bytes are decoded separately above;
      // this line covers the plain fields.
      out.push(JSON.stringify(rec));
    }
  }
  // A connection left open would block a later upgrade or deletion of the database.
  db.close();
  return out.join('\n');
}

describe('handleLogin', () => {
  // The name and the flag are looked up in the plain store, the password through secretStore,
  // which shows where each value belongs.
  it('with saving on stores the three values and opens Home', async () => {
    const { sent } = stubFetch(() => json({ success: true }));
    const n = nav();
    await handleLogin('demo', 'secret-pass', true, n);
    expect(sent[0]!.url).toBe('http://localhost:8080/login.php');
    expect(sent[0]!.body).toEqual({ username: 'demo', password: 'secret-pass' });
    expect(n.replace).toHaveBeenCalledWith('Home');
    expect(store.data.get('savedUsername')).toBe('demo');
    expect(store.data.get('saveCredentials')).toBe('true');
    expect(await secretStore.getSecret('savedPassword')).toBe('secret-pass');
  });

  it('keeps the password out of the clear', async () => {
    stubFetch(() => json({ success: true }));
    await handleLogin('demo', 'secret-pass', true, nav());
    // The plain store is checked first, then the protected database in its raw form.
    expect([...store.data.values()].join()).not.toContain('secret-pass');
    const raw = await rawProtectedContents();
    // Without this check an empty database would pass the next one while proving nothing.
    expect(raw.length).toBeGreaterThan(0);
    expect(raw).not.toContain('secret-pass');
  });

  // Turning saving off affects just the current sign-in: an account stored earlier stays, here the
  // name "older".
  it('with saving off writes nothing and removes nothing', async () => {
    store.data.set('savedUsername', 'older');
    stubFetch(() => json({ success: true }));
    const n = nav();
    await handleLogin('demo', 'pw', false, n);
    expect(n.replace).toHaveBeenCalledWith('Home');
    expect([...store.data.entries()]).toEqual([['savedUsername', 'older']]);
    expect(await secretStore.getSecret('savedPassword')).toBeNull();
  });

  // The phrase is matched anywhere in the message but with its exact letter case. "Sorry: Your
  // account is deactivated since May." opens the support dialog, while the same words with a small
  // "y" give the plain one.
  it.each([
    ['the phrase inside a longer text opens the two-button dialog', 'Sorry: Your account is deactivated since May.', 'Login Failed: Sorry: Your account is deactivated since May. [Cancel|Contact Support]'],
    ['other letter case is an ordinary refusal', 'your account is deactivated', 'Login Failed: your account is deactivated [OK]'],
    ['a plain refusal shows the message', 'Wrong password', 'Login Failed: Wrong password [OK]'],
    ['no message', undefined, 'Login Failed: Invalid username or password [OK]'],
  ])('refusal: %s', async (_n, message, shown) => {
    stubFetch(() => json({ success: false, ...(message === undefined ? {} : { message }) }));
    const n = nav();
    await handleLogin('demo', 'pw', true, n);
    expect(alertText()).toEqual([shown]);
    expect(n.replace).not.toHaveBeenCalled();
    // Saving was on, so an empty store shows that credentials are written just after the service
    // accepts them.
    expect(store.data.size).toBe(0);
  });

  it('the deactivated dialog can be dismissed and its Cancel is of the cancel kind', async () => {
    stubFetch(() => json({ success: false, message: 'Your account is deactivated' }));
    await handleLogin('u', 'p', true, nav());
    const [dialog] = currentAlerts();
    expect(dialog!.cancelable).toBe(true);
    // Cancel comes first and carries the cancel style, which platforms use to place and draw the
    // button.
    expect(dialog!.buttons[0]).toMatchObject({ text: 'Cancel', style: 'cancel' });
  });

  // The 503 body says success, yet the status decides: requestLogin rejects before looking at the
  // envelope.
  it.each([
    ['transport failure', { fail: true }],
    ['HTTP error status', { status: 503, body: '{"success":true}' }],
  ])('%s shows "An error occurred"', async (_n, answer) => {
    stubFetch(() => answer);
    const n = nav();
    await handleLogin('demo', 'pw', true, n);
    expect(alertText()).toEqual(['Login Failed: An error occurred [OK]']);
    expect(n.replace).not.toHaveBeenCalled();
  });

  // The outcome separates no answer from a bad one. Both show the same alert, but just
  // "unreachable" lets the login screen offer finished downloads, so a 503 must end as "failed".
  it.each([
    ['an answer that signs in', json({ success: true }), 'signedIn'],
    ['a refusal', json({ success: false, message: 'Wrong password' }), 'refused'],
    ['no answer at all (no network)', { fail: true }, 'unreachable'],
    ['an HTTP error status (the service answered)', { status: 503, body: '{}' }, 'failed'],
  ] as const)('tells how it ended: %s is "%s"', async (_n, answer, outcome) => {
    stubFetch(() => answer);
    expect(await handleLogin('demo', 'pw', false, nav())).toBe(outcome);
  });

  // requestLogin turns unparsed text into an empty envelope, which has neither success nor a
  // message, so the default refusal text appears.
  it('a non-JSON answer is a refusal', async () => {
    stubFetch(() => ({ body: '<html>oops</html>' }));
    await handleLogin('demo', 'pw', true, nav());
    expect(alertText()).toEqual(['Login Failed: Invalid username or password [OK]']);
  });
});

// Each case spoils the database, signs in with saving on and expects the new password to be
// readable afterwards. The user must not see an alert for damage that the sign-in can repair.
describe('damaged protected storage heals on the next sign-in', () => {
  /** Runs `change` on the protected database in an upgrade to its next version. */
  async function upgradeProtected(change: (db: IDBDatabase, tx: IDBTransaction) => void, version?: number) {
    // Opening without a version creates the database at version 1 when there is none, and
    // otherwise reports the version it has.
    const current = await new Promise<number>((resolve) => {
      const r = indexedDB.open('tarvic-protected');
      r.onsuccess = () => {
        resolve(r.result.version);
        // The connection is closed before the next open, since an upgrade waits until other
        // connections are gone.
        r.result.close();
      };
    });
    await new Promise<void>((resolve, reject) => {
      // Object stores can be changed just during an upgrade, hence the step to a higher version.
      // With version 1 on a database just created by the open above, no upgrade runs and change is
      // not called: what remains is a database with no object stores.
      const r = indexedDB.open('tarvic-protected', version ?? current + 1);
      r.onupgradeneeded = () => change(r.result, r.transaction!);
      r.onsuccess = () => {
        r.result.close();
        resolve();
      };
      r.onerror = () => reject(r.error);
    });
    resetProtectedStorage(); // the next run of the app
  }

  // Each call stubs the service again and returns its own navigation mock, so the caller can check
  // where the sign-in led.
  async function signInSaving() {
    stubFetch(() => json({ success: true }));
    const n = nav();
    await handleLogin('demo', 'new-pass', true, n);
    return n;
  }

  it.each([
    ['a database without its object stores (version 1)', () => upgradeProtected(() => {}, 1)],
    ['a database of a later version without its object stores', () => upgradeProtected(() => {}, 7)],
    ['a database that lost its secrets store', async () => {
      // A secret is stored first so that the database exists with its object stores and the damage
      // has something to remove.
      await secretStore.setSecret('savedPassword', 'old');
      await upgradeProtected((db) => db.deleteObjectStore('secrets'));
    }],
    ['a database that lost its key store (the old secret cannot be read)', async () => {
      await secretStore.setSecret('savedPassword', 'old');
      await upgradeProtected((db) => db.deleteObjectStore('keys'));
    }],
    ['a key that is not a key', async () => {
      await secretStore.setSecret('savedPassword', 'old');
      // In put the value comes first and the key second: the text "garbage" replaces what was
      // stored under "master".
      await upgradeProtected((_db, tx) => tx.objectStore('keys').put('garbage', 'master'));
    }],
  ])('%s', async (_name, damage) => {
    await damage();
    const n = await signInSaving();
    expect(alertText()).toEqual([]);
    expect(n.replace).toHaveBeenCalledWith('Home');
    expect(store.data.get('savedUsername')).toBe('demo');
    // Dropping the state held in memory makes the read below start from the database, as a new run
    // would.
    resetProtectedStorage();
    expect(await readSavedPassword()).toBe('new-pass');
  });

  // Here the object stores remain and just the record or its key is bad. Reading must give null
  // instead of failing, and the next save must replace the bad record.
  it.each([
    ['sealed under a key that is gone', async () => {
      await secretStore.setSecret('savedPassword', 'old');
      // The object store stays and loses its one entry, unlike the case above where the whole
      // store is deleted.
      await upgradeProtected((_db, tx) => tx.objectStore('keys').delete('master'));
    }],
    ['whose cipher text is damaged', async () => {
      // The record has the expected fields, but its three bytes do not open, so it passes a check
      // of shape and fails later.
      await upgradeProtected((_db, tx) => tx.objectStore('secrets').put({ iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer }, 'savedPassword'));
    }],
    ['that is not a sealed record', async () => {
      // A bare string lacks the fields of a sealed record, so this fails on shape.
      await upgradeProtected((_db, tx) => tx.objectStore('secrets').put('plain text', 'savedPassword'));
    }],
  ])('a secret %s counts as absent, and the account can be saved again', async (_name, damage) => {
    // Without it the upgrade would make a database with no "secrets" or "keys" store, and the
    // damage step itself would fail.
    await secretStore.getSecret('none'); // creates the database
    await damage();
    store.data.set('savedUsername', 'demo');
    // One mock stands for all three setters because this test looks just at whether a sign-in was
    // started.
    const { set, signIn } = { set: vi.fn(), signIn: vi.fn(async () => {}) };
    await loadCredentialsAndLogin(set, set, set, signIn, {});
    // The user name is stored and readable, yet an absent password is enough to hold back the
    // automatic sign-in.
    expect(signIn).not.toHaveBeenCalled();
    expect(await secretStore.getSecret('savedPassword')).toBeNull();
    await signInSaving();
    expect(alertText()).toEqual([]);
    expect(await readSavedPassword()).toBe('new-pass');
  });

  // Name and password are saved together or not at all: a name left alone would look like an
  // account that cannot sign in.
  it('a password that cannot be stored leaves no user name behind', async () => {
    // Just the first write is rejected, and the spy is removed right after the sign-in so that
    // later tests write for real.
    const failing = vi.spyOn(secretStore, 'setSecret').mockRejectedValueOnce(new Error('QuotaExceededError'));
    const n = await signInSaving();
    failing.mockRestore();
    expect(alertText()).toEqual(['Login Failed: An error occurred [OK]']);
    expect(n.replace).not.toHaveBeenCalled();
    expect(store.data.size).toBe(0);
  });
});

describe('loadCredentialsAndLogin', () => {
  // The setters are separate mocks here, so a test can tell which field was filled and which was
  // left alone.
  async function run(params?: object) {
    const set = { u: vi.fn(), p: vi.fn(), s: vi.fn() };
    const signIn = vi.fn(async () => {});
    await loadCredentialsAndLogin(set.u, set.p, set.s, signIn, { params });
    return { set, signIn };
  }

  // Half an account fills no field either, so the form stays empty instead of showing a partial
  // account.
  it.each([
    ['only the user name', true, false],
    ['only the password', false, true],
  ])('%s stored is no auto-login', async (_n, hasUser, hasPassword) => {
    if (hasUser) store.data.set('savedUsername', 'demo');
    if (hasPassword) await secretStore.setSecret('savedPassword', 'pw');
    const { set, signIn } = await run();
    expect(signIn).not.toHaveBeenCalled();
    expect(set.u).not.toHaveBeenCalled();
    expect(set.p).not.toHaveBeenCalled();
  });

  // An account stored without the flag counts as one to keep saving, hence true.
  it('signs in with the stored values, save flag true when unset', async () => {
    store.data.set('savedUsername', 'demo');
    await secretStore.setSecret('savedPassword', 'pw');
    const { set, signIn } = await run();
    expect(set.u).toHaveBeenCalledWith('demo');
    expect(set.p).toHaveBeenCalledWith('pw');
    expect(set.s).toHaveBeenCalledWith(true);
    expect(signIn).toHaveBeenCalledWith('demo', 'pw');
  });

  // The parameter stops the request but not the filling, and the stored false is respected, not
  // replaced by the default.
  it('after a sign-out fills the fields and sends nothing', async () => {
    store.data.set('savedUsername', 'demo');
    store.data.set('saveCredentials', 'false');
    await secretStore.setSecret('savedPassword', 'pw');
    const { set, signIn } = await run({ fromLogout: true });
    expect(set.u).toHaveBeenCalledWith('demo');
    expect(set.s).toHaveBeenCalledWith(false);
    expect(signIn).not.toHaveBeenCalled();
  });

  // "yes please" fails to parse. The flag falls back to true and the error is logged, but the name
  // and password are read separately and still sign in.
  it('a stored flag that is not JSON is logged and counts as unset; the sign-in goes on', async () => {
    store.data.set('savedUsername', 'demo');
    store.data.set('saveCredentials', 'yes please');
    await secretStore.setSecret('savedPassword', 'pw');
    const { set, signIn } = await run();
    expect(set.u).toHaveBeenCalledWith('demo');
    expect(set.s).toHaveBeenCalledWith(true);
    expect(signIn).toHaveBeenCalledWith('demo', 'pw');
    expect(labels('error')).toContain('Failed to load credentials or auto-login');
  });

  // The rejection ends inside loadCredentialsAndLogin. This matters to the login screen, which
  // starts it without waiting and would leave the rejection unhandled.
  it('a sign-in that fails is logged', async () => {
    store.data.set('savedUsername', 'demo');
    await secretStore.setSecret('savedPassword', 'pw');
    const signIn = vi.fn(async () => Promise.reject(new Error('offline')));
    await loadCredentialsAndLogin(vi.fn(), vi.fn(), vi.fn(), signIn, {});
    expect(signIn).toHaveBeenCalled();
    expect(labels('error')).toEqual(['Failed to load credentials or auto-login']);
  });

  // The clear copy is used for this sign-in and then moved: afterwards it is gone from the plain
  // store and readSavedPassword finds it in protected storage.
  it('reads a password left in the clear by an earlier installation and moves it to protected storage', async () => {
    store.data.set('savedUsername', 'demo');
    store.data.set('savedPassword', 'legacy');
    const { signIn } = await run();
    expect(signIn).toHaveBeenCalledWith('demo', 'legacy');
    expect(store.data.has('savedPassword')).toBe(false);
    expect(await readSavedPassword()).toBe('legacy');
  });
});

describe('sign-out and settings', () => {
  it('clearLoginCredentials removes the credentials (the clear legacy copy too) and keeps other keys', async () => {
    store.data.set('savedUsername', 'demo');
    store.data.set('savedPassword', 'legacy');
    store.data.set('saveCredentials', 'true');
    store.data.set('playInBackground', 'true');
    // Favourites and the playback setting belong to the device, not the account, so they have to
    // survive the sign-out.
    store.data.set('moviesFavorites', '[]');
    await secretStore.setSecret('savedPassword', 'pw');
    const n = nav();
    const setters = [vi.fn(), vi.fn(), vi.fn(), vi.fn()] as const;
    await clearLoginCredentials(setters[0], setters[1], setters[2], setters[3], n);
    // The keys are sorted because the map returns them in insertion order, which is not what is
    // tested.
    expect([...store.data.keys()].sort()).toEqual(['moviesFavorites', 'playInBackground']);
    expect(await secretStore.getSecret('savedPassword')).toBeNull();
    // The parameter keeps the login screen from signing straight back in, should credentials be
    // found there.
    expect(n.replace).toHaveBeenCalledWith('Login', { fromLogout: true });
    // The third setter hides the password again and the fourth sets the tap count back to 0, so a
    // new session starts with neither carried over.
    expect(setters[2]).toHaveBeenCalledWith(false);
    expect(setters[3]).toHaveBeenCalledWith(0);
  });

  it('the fifth tap reveals the password and taps count again from 0', () => {
    let count = 0;
    const show = vi.fn();
    // This plays the part of a state setter in its function form: each tap computes the count from
    // the latest one, so quick taps are not lost.
    const update = (f: (c: number) => number) => {
      count = f(count);
    };
    // Four taps raise the count to 4 and reveal nothing; the next one reaches five, shows the
    // password and resets the count to 0.
    for (let i = 0; i < 4; i += 1) handlePasswordTap(update, show);
    expect(show).not.toHaveBeenCalled();
    handlePasswordTap(update, show);
    expect(show).toHaveBeenCalledWith(true);
    expect(count).toBe(0);
  });

  it('togglePlayInBackground sets the screen first and keeps the value when storage fails', async () => {
    const set = vi.fn();
    // The spread keeps the other store methods working, so writing is the one thing that fails.
    setStorageBackend({ ...store, setItem: async () => Promise.reject(new Error('disk full')) });
    await togglePlayInBackground(false, set);
    // The argument is the current value, so false switches to true. The setter is not called back
    // with the old value after the failed write; the failure is just logged.
    expect(set).toHaveBeenCalledWith(true);
    expect(labels('error')).toContain('Error saving settings:');
  });
});

// One healthy set of values is stored, at most one key is spoiled, and both readers run over the
// same state. Each row then names what the settings screen and the login screen should get.
describe('each stored key is read on its own: one damaged key counts as its default and hides nothing else', () => {
  type Damage = { value: string } | 'read fails';
  /** What the settings screen shows and what the login screen does, with one key damaged. */
  async function seen(damaged: string | null, damage: Damage) {
    store.data.set('savedUsername', 'demo');
    store.data.set('saveCredentials', 'false');
    store.data.set('playInBackground', 'true');
    await secretStore.setSecret('savedPassword', 'pw');
    // The password is not in the plain store, so its damage is made by a failing getSecret,
    // whatever kind of damage is passed in.
    if (damaged === 'savedPassword') vi.spyOn(secretStore, 'getSecret').mockRejectedValue(new Error('protected storage unreadable'));
    else if (damaged && damage === 'read fails') {
      // Just the damaged key rejects; the other keys are still answered by the original store.
      setStorageBackend({ ...store, getItem: async (key) => (key === damaged ? Promise.reject(new Error(`cannot read ${key}`)) : store.getItem(key)) });
    } else if (damaged && damage !== 'read fails') store.data.set(damaged, damage.value);

    // The result is the value of the last call, or null when the setter was not called, so null in
    // the tables means the screen keeps its initial value.
    const last = <T,>(f: ReturnType<typeof vi.fn>) => (f.mock.calls.length ? (f.mock.calls.at(-1)![0] as T) : null);
    const settings = { flag: vi.fn(), u: vi.fn(), p: vi.fn() };
    await loadSettingsAndCredentials(settings.flag, settings.u, settings.p);
    const settingsErrors = labels('error');
    // Emptying the array in place lets the login errors be counted apart from the settings errors
    // taken just before.
    logLines.length = 0;
    const login = { u: vi.fn(), p: vi.fn(), s: vi.fn() };
    const signIn = vi.fn(async () => {});
    await loadCredentialsAndLogin(login.u, login.p, login.s, signIn, {});
    // The getSecret spy would otherwise live on and break the password in the following rows.
    vi.restoreAllMocks();
    return {
      settings: { playInBackground: last(settings.flag), username: last(settings.u), password: last(settings.p), errors: settingsErrors },
      login: { username: last(login.u), password: last(login.p), save: last(login.s), signedIn: signIn.mock.calls[0] ?? null, errors: labels('error') },
    };
  }

  const settingsError = ['Error loading settings or credentials:'];
  const loginError = ['Failed to load credentials or auto-login'];
  // The expected values for undamaged storage. Each row spreads one of these and overrides just
  // the fields its damage touches, so anything else that changes fails the test.
  const whole = { playInBackground: true, username: 'demo', password: 'pw', errors: [] };
  const signedIn = { username: 'demo', password: 'pw', save: false, signedIn: ['demo', 'pw'], errors: [] };
  // Losing either half of the account leaves all three login setters uncalled, the save flag
  // included, and starts no sign-in.
  const noAccount = { username: null, password: null, save: null, signedIn: null, errors: loginError };

  // Damage stays with the screen that reads the key: a bad playInBackground leaves the login
  // result whole, and a bad saveCredentials leaves the settings whole. The value "0" parses but is
  // no boolean, so the flag becomes its default, true, and not false. An unreadable name or
  // password affects both screens, yet the settings screen still shows the other half.
  it.each<[string, string | null, Damage, object, object]>([
    ['nothing damaged', null, 'read fails', whole, signedIn],
    ['playInBackground not JSON', 'playInBackground', { value: 'tru' }, { ...whole, playInBackground: null, errors: settingsError }, signedIn],
    ['playInBackground JSON but not a flag', 'playInBackground', { value: '"yes"' }, { ...whole, playInBackground: null, errors: settingsError }, signedIn],
    ['playInBackground unreadable', 'playInBackground', 'read fails', { ...whole, playInBackground: null, errors: settingsError }, signedIn],
    ['saveCredentials not JSON', 'saveCredentials', { value: 'yes please' }, whole, { ...signedIn, save: true, errors: loginError }],
    ['saveCredentials JSON but not a flag', 'saveCredentials', { value: '0' }, whole, { ...signedIn, save: true, errors: loginError }],
    ['saveCredentials unreadable', 'saveCredentials', 'read fails', whole, { ...signedIn, save: true, errors: loginError }],
    ['savedUsername unreadable', 'savedUsername', 'read fails', { ...whole, username: null, errors: settingsError }, noAccount],
    ['savedPassword unreadable', 'savedPassword', 'read fails', { ...whole, password: null, errors: settingsError }, noAccount],
  ])('%s', async (_name, key, damage, settings, login) => {
    expect(await seen(key, damage)).toEqual({ settings, login });
  });
});

