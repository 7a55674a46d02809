// Local stand-ins for the identity providers: they issue identity tokens signed with a
// secret that the local backend is given as its provider secret, so that sign-in runs
// end to end on this machine. Firebase accounts live in memory, or in a file of their own
// (only its user may read it) when one is given, with their passwords kept only as scrypt
// hashes; "sent" e-mails are recorded in an outbox.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { SignJWT } from 'jose';
import {
  AppleSignInError,
  FirebaseAuthError,
  type AppleIdRequest,
  type AppleSignInPort,
  type FirebaseAuthPort,
  type FirebaseUser,
  type GoogleAccount,
  type GoogleSignInPort,
} from '../platform/auth_providers';

async function identityToken(
  secret: Uint8Array,
  provider: 'google' | 'apple' | 'firebase',
  subject: string,
  email: string | undefined,
  emailVerified: boolean,
): Promise<string> {
  return new SignJWT({ ...(email === undefined ? {} : { email }), email_verified: emailVerified })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer(`local-${provider}`)
    .setSubject(subject)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(secret);
}

function keyOf(secret: string | Uint8Array): Uint8Array {
  return typeof secret === 'string' ? new TextEncoder().encode(secret) : secret;
}

/** What the local Google client does when asked to sign in. */
export interface LocalGoogleBehaviour {
  /** The account that a sign-in yields; none cancels the interactive sign-in. */
  account?: GoogleAccount;
  /** Whether a silent sign-in succeeds (default false: the interactive one follows). */
  silent?: boolean;
  /** An error that a sign-in step or the token read throws. */
  failSignIn?: Error;
  failToken?: Error;
}

export class LocalGoogleSignIn implements GoogleSignInPort {
  private current: GoogleAccount | undefined;
  readonly calls: string[] = [];

  constructor(
    private readonly secret: string | Uint8Array,
    readonly behaviour: LocalGoogleBehaviour = {},
  ) {}

  currentAccount(): Promise<GoogleAccount | undefined> {
    this.calls.push('currentAccount');
    return Promise.resolve(this.current);
  }

  signInSilently(): Promise<GoogleAccount | undefined> {
    this.calls.push('signInSilently');
    if (this.behaviour.failSignIn !== undefined) return Promise.reject(this.behaviour.failSignIn);
    if (this.behaviour.silent === true) this.current = this.behaviour.account;
    return Promise.resolve(this.behaviour.silent === true ? this.current : undefined);
  }

  signIn(): Promise<GoogleAccount | undefined> {
    this.calls.push('signIn');
    this.current = this.behaviour.account;
    return Promise.resolve(this.current);
  }

  async idToken(account: GoogleAccount): Promise<string | undefined> {
    this.calls.push('idToken');
    if (this.behaviour.failToken !== undefined) throw this.behaviour.failToken;
    return identityToken(keyOf(this.secret), 'google', account.id, account.email, true);
  }

  signOut(): void {
    this.current = undefined;
  }
}

export class LocalAppleSignIn implements AppleSignInPort {
  readonly requests: AppleIdRequest[] = [];

  constructor(
    private readonly secret: string | Uint8Array,
    /** The Apple user that signs in; none cancels. */
    readonly user: { subject: string; email?: string } | undefined,
  ) {}

  async getAppleIdCredential(request: AppleIdRequest): Promise<{ readonly identityToken?: string }> {
    this.requests.push(request);
    if (this.user === undefined)
      throw new AppleSignInError('authorization', 'canceled', 'The user canceled.');
    return {
      identityToken: await identityToken(
        keyOf(this.secret),
        'apple',
        this.user.subject,
        this.user.email,
        true,
      ),
    };
  }
}

interface LocalAccount {
  readonly uid: string;
  readonly email: string;
  readonly salt: Buffer;
  readonly hash: Buffer;
  verified: boolean;
}

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

interface StoredAccount {
  readonly uid: string;
  readonly email: string;
  readonly salt: string;
  readonly hash: string;
  readonly verified: boolean;
}

/** The accounts kept in `file`; none while it does not exist. */
function readAccounts(file: string): Map<string, LocalAccount> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return new Map();
  }
  const stored = JSON.parse(text) as StoredAccount[];
  return new Map(
    stored.map((a) => [
      a.email.toLowerCase(),
      {
        uid: a.uid,
        email: a.email,
        salt: Buffer.from(a.salt, 'hex'),
        hash: Buffer.from(a.hash, 'hex'),
        verified: a.verified,
      },
    ]),
  );
}

function writeAccounts(file: string, accounts: ReadonlyMap<string, LocalAccount>): void {
  const stored: StoredAccount[] = [...accounts.values()].map((a) => ({
    uid: a.uid,
    email: a.email,
    salt: a.salt.toString('hex'),
    hash: a.hash.toString('hex'),
    verified: a.verified,
  }));
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(temporary, JSON.stringify(stored), { mode: 0o600 });
  chmodSync(temporary, 0o600);
  renameSync(temporary, file);
}

export class LocalFirebaseAuth implements FirebaseAuthPort {
  private accounts = new Map<string, LocalAccount>();
  private current: LocalAccount | undefined;
  /** The e-mails the provider would have sent. */
  readonly outbox: { kind: 'verification' | 'passwordReset'; email: string }[] = [];

  constructor(
    private readonly secret: string | Uint8Array,
    /** Where the accounts are kept; read again on every call, so a change made there counts. */
    private readonly accountsFile?: string,
  ) {}

  private load(): void {
    if (this.accountsFile === undefined) return;
    this.accounts = readAccounts(this.accountsFile);
    if (this.current !== undefined) this.current = this.accounts.get(this.current.email.toLowerCase());
  }

  private save(): void {
    if (this.accountsFile !== undefined) writeAccounts(this.accountsFile, this.accounts);
  }

  private userOf(account: LocalAccount): FirebaseUser {
    return { uid: account.uid, email: account.email, emailVerified: account.verified };
  }

  signOut(): Promise<void> {
    this.current = undefined;
    return Promise.resolve();
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<{ readonly user?: FirebaseUser }> {
    this.load();
    const key = email.toLowerCase();
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) {
      return Promise.reject(new FirebaseAuthError('invalid-email', 'The email address is badly formatted.'));
    }
    if (this.accounts.has(key)) {
      return Promise.reject(
        new FirebaseAuthError(
          'email-already-in-use',
          'The email address is already in use by another account.',
        ),
      );
    }
    if (password.length < 6) {
      return Promise.reject(
        new FirebaseAuthError('weak-password', 'Password should be at least 6 characters.'),
      );
    }
    const salt = randomBytes(16);
    const account: LocalAccount = {
      uid: randomBytes(14).toString('hex'),
      email,
      salt,
      hash: hashPassword(password, salt),
      verified: false,
    };
    this.accounts.set(key, account);
    this.save();
    this.current = account;
    return Promise.resolve({ user: this.userOf(account) });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<{ readonly user?: FirebaseUser }> {
    this.load();
    const account = this.accounts.get(email.toLowerCase());
    if (account === undefined) {
      return Promise.reject(
        new FirebaseAuthError('user-not-found', 'There is no user record corresponding to this identifier.'),
      );
    }
    if (!timingSafeEqual(hashPassword(password, account.salt), account.hash)) {
      return Promise.reject(new FirebaseAuthError('wrong-password', 'The password is invalid.'));
    }
    this.current = account;
    return Promise.resolve({ user: this.userOf(account) });
  }

  async idToken(): Promise<string | undefined> {
    this.load();
    const account = this.current;
    if (account === undefined) return undefined;
    return identityToken(keyOf(this.secret), 'firebase', account.uid, account.email, account.verified);
  }

  sendEmailVerification(): Promise<void> {
    if (this.current !== undefined) this.outbox.push({ kind: 'verification', email: this.current.email });
    return Promise.resolve();
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    this.load();
    if (!this.accounts.has(email.toLowerCase())) {
      return Promise.reject(
        new FirebaseAuthError('user-not-found', 'There is no user record corresponding to this identifier.'),
      );
    }
    this.outbox.push({ kind: 'passwordReset', email });
    return Promise.resolve();
  }

  /** Marks an address verified, as following the link of the verification e-mail would. */
  verifyEmail(email: string): void {
    this.load();
    const account = this.accounts.get(email.toLowerCase());
    if (account === undefined) return;
    account.verified = true;
    this.save();
  }
}
