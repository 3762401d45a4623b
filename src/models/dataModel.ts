/*
 * Turns parsed JSON into typed records and back. A fromJson makes an empty record and passes it to
 * fill, which checks each present value through readValue; nested records re-enter through their
 * own fromJson. toJson goes the other way through dump and writeValue. Whole numbers are held as
 * bigint and other numbers as the lossless value that was parsed, so 3 and 3.0 stay distinct. A
 * missing key and a null both become undefined and are written as null, and one wrong value
 * throws, so the caller gets no half-read record.
 */
import { isIntegerNumber, isJsonObject, isLosslessNumber, type JsonObject, type JsonValue, type LosslessNumber } from './json';

/**
 * The records the server, the device channel and the web application exchange.
 * Each record declares its fields once, in JSON key order; reading and writing
 * both walk that table, so nothing is read that is not written and key order
 * always follows the declaration.
 */

export class RecordTypeError extends TypeError {
  /**
   * Names the innermost record, not the path to it: a bad list element under data_file and results
   * reads "RawData.value: array of numbers expected".
   */
  constructor(record: string, key: string, expected: string) {
    super(`${record}.${key}: ${expected} expected`);
    this.name = 'RecordTypeError';
  }
}

type Kind = 'whole' | 'number' | 'text' | 'numbers' | 'dataFile' | 'subDriving' | 'rawDataList';

/**
 * The name is the property on the class and the key is the one in the JSON. Both are plain
 * strings, so renaming a class property without its table entry compiles, yet the value would land
 * in the old property.
 */
interface Field {
  readonly name: string;
  readonly key: string;
  readonly kind: Kind;
}

const f = (name: string, key: string, kind: Kind): Field => ({ name, key, kind });

/**
 * Expects a value that is neither undefined nor null, since fill handles those first. The record
 * name and key serve only the error message.
 */
function readValue(record: string, field: Field, value: JsonValue): unknown {
  const fail = (expected: string): never => {
    throw new RecordTypeError(record, field.key, expected);
  };
  switch (field.kind) {
    case 'whole':
      // The test looks at how the number is written, not its value: 12 passes while 12.0 and 1e3
      // fail. BigInt then takes the digits as text, so an id above 2^53 keeps its last digit.
      if (!isLosslessNumber(value) || !isIntegerNumber(value)) fail('integer');
      return BigInt((value as LosslessNumber).value);
    case 'number':
      // The lossless number is kept as it is; converting it to a plain number would lose the
      // difference between 3 and 3.0 on writing.
      if (!isLosslessNumber(value)) fail('number');
      return value;
    case 'text':
      if (typeof value !== 'string') fail('string');
      return value;
    case 'numbers':
      if (!Array.isArray(value)) fail('array of numbers');
      // A null element is refused here, although a null for the whole list means absent. An empty
      // list stays an empty list.
      return (value as JsonValue[]).map((element) => {
        if (!isLosslessNumber(element)) fail('array of numbers');
        return element;
      });
    case 'dataFile':
      if (!isJsonObject(value)) fail('object');
      // DataFile is declared further down, which works because this line runs only when a record
      // is read, after the module has loaded.
      return DataFile.fromJson(value as JsonObject);
    case 'subDriving':
      if (!isJsonObject(value)) fail('object');
      return SubDriving.fromJson(value as JsonObject);
    case 'rawDataList':
      if (!Array.isArray(value)) fail('array of objects');
      return (value as JsonValue[]).map((element) => {
        if (!isJsonObject(element)) fail('array of objects');
        return RawData.fromJson(element as JsonObject);
      });
  }
}

interface JsonRecord {
  toJson(): JsonObject;
}

/**
 * Works on values of any kind without the field table. Lists are mapped element by element, so a
 * list of records becomes a list of JSON objects, and an undefined element becomes null.
 */
function writeValue(value: unknown): JsonValue {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value.map(writeValue);
  if (typeof value === 'object' && 'toJson' in value) return (value as JsonRecord).toJson();
  // Strings, bigints and lossless numbers leave unchanged; giving them their text is the JSON
  // writer's task.
  return value as JsonValue;
}

/**
 * Assigns every field in the table, present or not, so defaults set by the class do not survive a
 * read. Keys outside the table are never looked at. If readValue throws, the partly filled target
 * is dropped with the call.
 */
function fill<T extends object>(target: T, record: string, fields: readonly Field[], json: JsonObject): T {
  const slots = target as Record<string, unknown>;
  for (const field of fields) {
    // Only the object's own keys count, so a member inherited from a prototype is not taken for
    // data.
    const value = Object.prototype.hasOwnProperty.call(json, field.key) ? json[field.key] : undefined;
    slots[field.name] = value === undefined || value === null ? undefined : readValue(record, field, value);
  }
  return target;
}

/**
 * Writes every key, with null for absent fields. Objects keep string keys in insertion order, so
 * the order of the table becomes the order of the output.
 */
function dump(source: object, fields: readonly Field[]): JsonObject {
  const slots = source as Record<string, unknown>;
  const out: JsonObject = {};
  for (const field of fields) out[field.key] = writeValue(slots[field.name]);
  return out;
}

export type Whole = bigint;
export type Num = LosslessNumber;

const hammerFields = [
  f('id', 'ID', 'whole'),
  f('hammNm', 'hamm_nm', 'text'),
  f('hammType', 'hamm_type', 'text'),
  f('hammWeight', 'hamm_weight', 'number'),
] as const;

export class Hammer {
  id?: Whole;
  hammNm?: string;
  hammType?: string;
  hammWeight?: Num;

  static fromJson(json: JsonObject): Hammer {
    return fill(new Hammer(), 'Hammer', hammerFields, json);
  }

  toJson(): JsonObject {
    return dump(this, hammerFields);
  }
}

/**
 * The lengths, diameter and thickness are text: a server sending pile_length as a number makes the
 * read of the pile fail. The penetration, by contrast, must be a number.
 */
const pileFields = [
  f('id', 'ID', 'whole'),
  f('wfId', 'wf_id', 'whole'),
  f('pileNumber', 'pile_number', 'text'),
  f('lat', 'lat', 'number'),
  f('lon', 'lon', 'number'),
  f('x', 'x', 'number'),
  f('y', 'y', 'number'),
  f('pileType', 'pile_type', 'text'),
  f('pileLength', 'pile_length', 'text'),
  f('pileDrivState', 'pile_driv_state', 'text'),
  f('hammId', 'hamm_id', 'whole'),
  f('setStandAvg', 'set_stand_avg', 'number'),
  f('drivConfirm', 'driv_confirm', 'whole'),
  f('drivStandCnt', 'driv_stand_cnt', 'whole'),
  f('drivStandHeight', 'driv_stand_height', 'number'),
  f('pileDiameter', 'pile_diameter', 'text'),
  f('pileThickness', 'pile_thickness', 'text'),
  f('pileLengthDesign', 'pile_length_design', 'text'),
  f('pileSubLength', 'pile_sub_length', 'text'),
  f('pileLengthLower', 'pile_length_lower', 'text'),
  f('pileLengthMiddle', 'pile_length_middle', 'text'),
  f('pileLengthUpper', 'pile_length_upper', 'text'),
  f('pileLengthSingle', 'pile_length_single', 'text'),
  f('pilePenetration', 'pile_penetration', 'number'),
] as const;

export class Pile {
  id?: Whole;
  wfId?: Whole;
  pileNumber?: string;
  lat?: Num;
  lon?: Num;
  x?: Num;
  y?: Num;
  pileType?: string;
  pileLength?: string;
  pileDrivState?: string;
  hammId?: Whole;
  setStandAvg?: Num;
  drivConfirm?: Whole;
  drivStandCnt?: Whole;
  drivStandHeight?: Num;
  pileDiameter?: string;
  pileThickness?: string;
  pileLengthDesign?: string;
  pileSubLength?: string;
  pileLengthLower?: string;
  pileLengthMiddle?: string;
  pileLengthUpper?: string;
  pileLengthSingle?: string;
  pilePenetration?: Num;

  static fromJson(json: JsonObject): Pile {
    return fill(new Pile(), 'Pile', pileFields, json);
  }

  toJson(): JsonObject {
    return dump(this, pileFields);
  }
}

/** The first twenty fields, shared by a run and its sub-run. */
const runFields = [
  f('id', 'ID', 'whole'),
  f('pileId', 'pile_id', 'whole'),
  f('deviceId', 'device_id', 'whole'),
  f('parentId', 'parent_id', 'whole'),
  f('superIntendent', 'super_intendent', 'text'),
  f('drivHeight', 'driv_height', 'number'),
  f('drivStandCnt', 'driv_stand_cnt', 'whole'),
  f('drivBegin', 'driv_begin', 'text'),
  f('drivEnd', 'driv_end', 'text'),
  f('setAvg', 'set_avg', 'number'),
  f('setFinal', 'set_final', 'number'),
  f('rebAvg', 'reb_avg', 'number'),
  f('drivCnt', 'driv_cnt', 'number'),
  f('commonPoint', 'common_point', 'text'),
  f('fps', 'fps', 'number'),
  f('errRate', 'err_rate', 'number'),
  f('result', 'result', 'text'),
  f('dataFile', 'data_file', 'dataFile'),
  f('setData', 'set_data', 'numbers'),
  f('setDataDiff', 'set_data_diff', 'numbers'),
] as const;

/** What a run and its sub-run have in common. */
abstract class RunRecord {
  /**
   * These properties include comment and resultDetail, which the shared table leaves out because
   * the two kinds of run place them after different keys.
   */
  id?: Whole;
  pileId?: Whole;
  deviceId?: Whole;
  parentId?: Whole;
  superIntendent?: string;
  drivHeight?: Num;
  drivStandCnt?: Whole;
  drivBegin?: string;
  drivEnd?: string;
  setAvg?: Num;
  setFinal?: Num;
  rebAvg?: Num;
  /**
   * Read as a number, not a whole one, so 120.0 is accepted here while drivStandCnt would refuse
   * it.
   */
  drivCnt?: Num;
  commonPoint?: string;
  fps?: Num;
  errRate?: Num;
  result?: string;
  dataFile?: DataFile;
  setData?: Num[];
  setDataDiff?: Num[];
  comment?: string;
  resultDetail?: string;
}

/**
 * Spreading runFields first fixes the shared keys at the front. runFields must stay declared above
 * this line, since the spread runs while the module loads.
 */
const drivingFields = [
  ...runFields,
  f('subDriving', 'sub_driving', 'subDriving'),
  f('index', 'index', 'whole'),
  f('comment', 'comment', 'text'),
  f('resultDetail', 'result_detail', 'text'),
  f('drivNo', 'driv_no', 'whole'),
] as const;

export class Driving extends RunRecord {
  /**
   * Nesting stops at one level: the sub-run's table has no sub_driving key, so one found there is
   * ignored.
   */
  subDriving?: SubDriving;
  /** 0 for a run created empty; after a read, whatever "index" held. */
  index?: Whole = 0n;
  drivNo?: Whole;

  static fromJson(json: JsonObject): Driving {
    return fill(new Driving(), 'Driving', drivingFields, json);
  }

  toJson(): JsonObject {
    return dump(this, drivingFields);
  }
}

/**
 * Has confirm where a run has sub_driving and index, and no driv_no.
 */
const subDrivingFields = [
  ...runFields,
  f('confirm', 'confirm', 'text'),
  f('comment', 'comment', 'text'),
  f('resultDetail', 'result_detail', 'text'),
] as const;

export class SubDriving extends RunRecord {
  confirm?: string;

  static fromJson(json: JsonObject): SubDriving {
    return fill(new SubDriving(), 'SubDriving', subDrivingFields, json);
  }

  toJson(): JsonObject {
    return dump(this, subDrivingFields);
  }
}

const dataFileFields = [
  f('drivId', 'driv_id', 'whole'),
  f('subId', 'sub_id', 'whole'),
  f('pileId', 'pile_id', 'whole'),
  f('results', 'results', 'rawDataList'),
] as const;

export class DataFile {
  drivId?: Whole;
  subId?: Whole;
  pileId?: Whole;
  results?: RawData[];

  static fromJson(json: JsonObject): DataFile {
    return fill(new DataFile(), 'DataFile', dataFileFields, json);
  }

  toJson(): JsonObject {
    return dump(this, dataFileFields);
  }
}

/**
 * Both fields are optional. An entry without value is read with value undefined and written back
 * as null, not as an empty list.
 */
const rawDataFields = [f('time', 'time', 'text'), f('value', 'value', 'numbers')] as const;

export class RawData {
  time?: string;
  value?: Num[];

  static fromJson(json: JsonObject): RawData {
    return fill(new RawData(), 'RawData', rawDataFields, json);
  }

  toJson(): JsonObject {
    return dump(this, rawDataFields);
  }
}

const userFields = [f('id', 'ID', 'whole'), f('compId', 'comp_id', 'whole'), f('usrNick', 'usr_nick', 'text')] as const;

export class User {
  id?: Whole;
  compId?: Whole;
  usrNick?: string;

  static fromJson(json: JsonObject): User {
    return fill(new User(), 'User', userFields, json);
  }

  toJson(): JsonObject {
    return dump(this, userFields);
  }
}
