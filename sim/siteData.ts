/*
 * Loads the simulator's accounts, devices and site records from three JSON files and checks them
 * on the way in. loadSiteData reads each file through readDataFile, and small helpers either
 * enforce a required value or supply the default for an optional one. A value that breaks these
 * checks throws an error naming its file, so the caller gets a complete SiteData or none. Reading
 * is synchronous, and nothing is cached between calls.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Driving, Hammer, Pile, User } from '../src/models/dataModel';
import {
  isIntegerNumber,
  isJsonObject,
  isLosslessNumber,
  readJsonObject,
  type JsonObject,
  type JsonValue,
} from '../src/models/json';

/** What a simulated camera device does on the road of a run; chosen per device number. */
export type Scenario =
  | 'normal'
  | 'size_check_fails'
  | 'common_point_check_fails'
  | 'subscribe_refused'
  | 'start_refused'
  | 'device_ends_run'
  | 'connection_drops';

/**
 * The type does not exist at run time, so isScenario checks against this list. The compiler
 * rejects a misspelt entry but not a missing one: a new scenario must be added in both places.
 */
export const scenarios: readonly Scenario[] = [
  'normal',
  'size_check_fails',
  'common_point_check_fails',
  'subscribe_refused',
  'start_refused',
  'device_ends_run',
  'connection_drops',
];

/** How the server answers a user record call: with the records, refused with a 503, or by cutting the connection. */
export type UserCall = 'answered' | 'refused' | 'dropped';
/**
 * Run-time counterpart of the type for userCallOf; keep the two in step.
 */
export const userCalls: readonly UserCall[] = ['answered', 'refused', 'dropped'];

export interface Account {
  usrAccount: string;
  /** "scrypt$<salt base64>$<key base64>"; see `hash-password` in main.ts. */
  passwordHash: string;
  users: User[];
  /** "user_call" in the data file; answered unless given. */
  userCall: UserCall;
}

export interface DeviceEntry {
  guid: string;
  deviceId: bigint;
  scenario: Scenario;
  drivDistance: string;
  qrSize: string;
  /** The text shown to the worker when the scenario refuses. */
  reason?: string;
}

/**
 * Each field is null when the data file leaves it out or holds something other than text.
 */
export interface ProjectInfo {
  projNm: string | null;
  wfNm: string | null;
  supervisor: string | null;
}

export interface SiteData {
  accounts: Account[];
  devices: DeviceEntry[];
  project: ProjectInfo;
  hammers: Hammer[];
  piles: Pile[];
  drivings: Driving[];
}

/**
 * Resolved from this module's folder, so the working directory of the process does not matter.
 */
export const defaultDataDir = path.join(__dirname, 'data');

/**
 * The file name leads the message, as in "devices.json: unknown scenario x".
 */
class DataFileError extends Error {
  constructor(file: string, what: string) {
    super(`${file}: ${what}`);
    this.name = 'DataFileError';
  }
}

/**
 * A missing file or broken JSON surfaces as the error of the read or the parse, not as a
 * DataFileError.
 */
function readDataFile(dir: string, name: string): JsonObject {
  const file = path.join(dir, name);
  return readJsonObject(readFileSync(file, 'utf8'));
}

function listOf(file: string, json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  // A missing key fails here because undefined is not an array; an empty list passes.
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new DataFileError(file, `"${key}" must be a list of objects`);
  return value as JsonObject[];
}

function text(file: string, json: JsonObject, key: string): string {
  const value = json[key];
  // An empty text counts as missing, so required fields are never blank after loading.
  if (typeof value !== 'string' || value === '') throw new DataFileError(file, `"${key}" must be a text`);
  return value;
}

/**
 * Unlike text(), this never throws: a number or a missing value becomes null, while an empty
 * string is kept.
 */
function optionalText(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

function userCallOf(value: JsonValue | undefined): UserCall {
  // Only an absent key gets the default. An explicit null is not undefined, so it reaches the
  // throw below.
  if (value === undefined) return 'answered';
  if (typeof value === 'string' && (userCalls as readonly string[]).includes(value)) return value as UserCall;
  throw new DataFileError('accounts.json', `unknown "user_call" ${String(value)}`);
}

function isScenario(value: unknown): value is Scenario {
  // The cast widens the list's element type so that includes accepts an arbitrary string.
  return typeof value === 'string' && (scenarios as readonly string[]).includes(value);
}

/** Device numbers are typed with or without the "####-###-###" separators. */
export function deviceKey(guid: string): string {
  // "1234-567-890" and "1234567890" both give "1234567890". Both sides of a comparison need this,
  // since a loaded guid keeps the separators from its file.
  return guid.replace(/-/g, '');
}

/** Reads the demo accounts, devices and site records; a fresh copy on every call. */
export function loadSiteData(dir: string = defaultDataDir): SiteData {
  const accountsJson = readDataFile(dir, 'accounts.json');
  const accounts = listOf('accounts.json', accountsJson, 'accounts').map((entry) => ({
    usrAccount: text('accounts.json', entry, 'usr_account'),
    passwordHash: text('accounts.json', entry, 'password_hash'),
    users: listOf('accounts.json', entry, 'users').map((user) => User.fromJson(user)),
    userCall: userCallOf(entry.user_call),
  }));

  const devicesJson = readDataFile(dir, 'devices.json');
  const devices = listOf('devices.json', devicesJson, 'devices').map((entry): DeviceEntry => {
    const scenario = entry.scenario;
    if (!isScenario(scenario)) throw new DataFileError('devices.json', `unknown scenario ${String(scenario)}`);
    const id = entry.device_id;
    // BigInt(id.value) below works from the written digits, so an id above 2^53 such as
    // 9007199254740993 is not rounded. Checking first gives a clear error instead of a failed
    // conversion.
    if (!isLosslessNumber(id) || !isIntegerNumber(id)) throw new DataFileError('devices.json', '"device_id" must be an integer');
    return {
      guid: text('devices.json', entry, 'guid'),
      deviceId: BigInt(id.value),
      scenario,
      drivDistance: text('devices.json', entry, 'driv_distance'),
      qrSize: text('devices.json', entry, 'qr_size'),
      reason: optionalText(entry.reason) ?? undefined,
    };
  });

  const siteJson = readDataFile(dir, 'site.json');
  const project = siteJson.project;
  // The project object itself is required, although each of its fields may be missing.
  if (!isJsonObject(project)) throw new DataFileError('site.json', '"project" must be an object');
  return {
    accounts,
    devices,
    project: {
      projNm: optionalText(project.proj_nm),
      wfNm: optionalText(project.wf_nm),
      supervisor: optionalText(project.supervisor),
    },
    hammers: listOf('site.json', siteJson, 'hammers').map((json) => Hammer.fromJson(json)),
    piles: listOf('site.json', siteJson, 'piles').map((json) => Pile.fromJson(json)),
    drivings: listOf('site.json', siteJson, 'drivings').map((json) => Driving.fromJson(json)),
  };
}
