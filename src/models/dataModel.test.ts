/*
 * Checks the record classes by parsing JSON text, building a record from it and, in the round-trip
 * cases, turning the record back into text. Reading and writing text go through the same json
 * helpers, so number forms such as 3 and 3.0 can be compared as characters rather than as values.
 * The cases cover exact round trips, values that make a read fail, key order and counts, and the
 * difference between an absent and an empty nested record.
 */
import { DataFile, Driving, Hammer, Pile, RecordTypeError, SubDriving, User } from './dataModel';
import { readJsonObject, writeJson } from './json';

const read = <T>(from: (json: ReturnType<typeof readJsonObject>) => T, text: string): T => from(readJsonObject(text));
const roundTrip = (record: { toJson(): ReturnType<typeof readJsonObject> }) => writeJson(record.toJson());

describe('records read and write exactly', () => {
  // Each expected piece ends where the value ends: "hamm_weight":3} would not match an output of
  // 3.0}, so a changed number form fails. The id 9007199254740993 is 2^53 + 1, which a plain
  // number would round to 9007199254740992.
  it.each([
    ['an integer weight stays an integer', Hammer.fromJson, '{"ID":7,"hamm_weight":3}', '"hamm_weight":3}'],
    ['a real weight stays a real', Hammer.fromJson, '{"ID":7,"hamm_weight":3.0}', '"hamm_weight":3.0}'],
    ['a 64-bit id is exact', Pile.fromJson, '{"ID":9007199254740993}', '{"ID":9007199254740993,'],
    ['mixed list keeps each form', Driving.fromJson, '{"set_data":[1,2.5,3.0]}', '"set_data":[1,2.5,3.0]'],
    ['an empty list is present', Driving.fromJson, '{"set_data":[]}', '"set_data":[]'],
  ])('%s', (_name, from, input, expected) => {
    expect(roundTrip(read(from, input))).toContain(expected);
  });

  // One wrong value anywhere rejects the record, even three levels down as in data_file, results,
  // value. 12.0 and 1e3 equal integers but are not written as such, so a whole-number field
  // refuses them.
  it.each([
    ['a real in a whole-number field', Pile.fromJson, '{"driv_stand_cnt":12.0}'],
    ['a string in a number field', Hammer.fromJson, '{"hamm_weight":"3"}'],
    ['a number in a text field', User.fromJson, '{"usr_nick":5}'],
    ['a null inside a list of numbers', Driving.fromJson, '{"set_data":[1,null]}'],
    ['a non-object nested record', Driving.fromJson, '{"sub_driving":[]}'],
    ['a bad value deep inside results', Driving.fromJson, '{"data_file":{"results":[{"value":[1,"x"]}]}}'],
    ['an exponent in a whole number', User.fromJson, '{"ID":1e3}'],
  ])('fails the whole read on %s', (_name, from, input) => {
    expect(() => read(from, input)).toThrow(RecordTypeError);
  });

  // The key pile_ID is not pile_id and neither is the record's own key ID, so id stays undefined
  // instead of becoming 4.
  it('reads 12 as 12 and ignores unknown keys and keys differing in case', () => {
    const pile = read(Pile.fromJson, '{"driv_stand_cnt":12,"pile_ID":4,"extra":true}');
    expect(pile.drivStandCnt).toBe(12n);
    expect(pile.id).toBeUndefined();
  });

  it('writes every key in table order, absent ones as null', () => {
    const hammer = new Hammer();
    hammer.id = 7n;
    expect(roundTrip(hammer)).toBe('{"ID":7,"hamm_nm":null,"hamm_type":null,"hamm_weight":null}');
  });

  // The twenty shared fields take positions 0 to 19. A run adds five after them and a sub-run
  // three, so the slices look at the seam where the two tables part.
  it('gives a run 25 keys and a sub-run 23, with index and confirm in their places', () => {
    const run = Object.keys(new Driving().toJson());
    const sub = Object.keys(new SubDriving().toJson());
    expect(run).toHaveLength(25);
    expect(sub).toHaveLength(23);
    expect(run.slice(20, 23)).toEqual(['sub_driving', 'index', 'comment']);
    expect(sub.slice(19, 22)).toEqual(['set_data_diff', 'confirm', 'comment']);
    expect(Object.keys(new Pile().toJson())).toHaveLength(24);
  });

  // The initial 0n belongs to construction only; reading overwrites it even when the key is
  // missing.
  it('starts an empty run at index 0 but reads a missing index as absent', () => {
    expect(new Driving().index).toBe(0n);
    expect(read(Driving.fromJson, '{}').index).toBeUndefined();
    expect(read(Driving.fromJson, '{"index":null}').index).toBeUndefined();
  });

  it('reads nested records: null leaves them absent, {} gives an empty one', () => {
    expect(read(Driving.fromJson, '{"sub_driving":null}').subDriving).toBeUndefined();
    const run = read(Driving.fromJson, '{"sub_driving":{},"data_file":{"driv_id":3,"results":[{"time":"t","value":[0.5]}]}}');
    expect(run.subDriving).toBeInstanceOf(SubDriving);
    expect(run.subDriving?.id).toBeUndefined();
    expect(run.dataFile).toBeInstanceOf(DataFile);
    expect(roundTrip(run.dataFile!)).toBe('{"driv_id":3,"sub_id":null,"pile_id":null,"results":[{"time":"t","value":[0.5]}]}');
  });

  // The text names every key of both tables in order, nulls included. A key left out here would
  // come back as null and break the equality.
  it('writes back exactly what it read for a full run', () => {
    const text =
      '{"ID":12,"pile_id":3,"device_id":null,"parent_id":null,"super_intendent":"김반장","driv_height":1.5,"driv_stand_cnt":10,' +
      '"driv_begin":"2023-05-17 13:59:00","driv_end":"2023-05-17 14:03:09","set_avg":4.0,"set_final":3,"reb_avg":null,"driv_cnt":120,' +
      '"common_point":"15.0251,35.5492","fps":30,"err_rate":0.01,"result":"OK","data_file":null,"set_data":[5,4.5],"set_data_diff":[0.5],' +
      '"sub_driving":{"ID":0,"pile_id":null,"device_id":null,"parent_id":null,"super_intendent":null,"driv_height":null,"driv_stand_cnt":null,' +
      '"driv_begin":null,"driv_end":null,"set_avg":null,"set_final":null,"reb_avg":null,"driv_cnt":null,"common_point":null,"fps":null,' +
      '"err_rate":null,"result":null,"data_file":null,"set_data":null,"set_data_diff":null,"confirm":"N","comment":null,"result_detail":null},' +
      '"index":2,"comment":null,"result_detail":null,"driv_no":1}';
    expect(roundTrip(read(Driving.fromJson, text))).toBe(text);
  });
});
