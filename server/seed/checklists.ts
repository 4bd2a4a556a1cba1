/*
 * Builds the seeded checklists as plain data, each with a title taken from the work order
 * definition and a list of questions under cl. A question goes through entry, or through photo and
 * then entry, and ends in field, with each layer's flags laid over the defaults of the one below.
 * The lists are built once when the module loads, and checklists() hands them to reseed, which
 * stores them as JSON. That is why the patterns in regPat are strings with doubled backslashes:
 * JSON.stringify would write a RegExp object as an empty object and lose the rule.
 */
import { childItems, field, items, type FieldDef } from './fields';
import { CHECKLIST_TITLES as T } from './workOrderDefinition';

/**
 * One array shared by every yes/no question, so changing it in place would change them all. Once
 * stored as JSON, each question has its own copy.
 */
const yesNo = items('Yes', 'No');
/**
 * Takes 46 to 56 with at most one decimal, so the range really ends at 56.9: "53" and "53.5"
 * match, "57" and "53.25" do not. The anchors matter, since without them "153.5" would match too.
 */
const VOLTAGE_48V = '^(4[6-9]|5[0-6])(\\.\\d)?$';

/**
 * Adds what a checklist question has beyond a plain form field: its section, a pic level of 0 and
 * empty attachments. An empty section means the question belongs to none, as in safety and parts
 * of cabinetCheck.
 */
function entry(
  section: string,
  fieldName: string,
  fieldType: string,
  extra: Record<string, unknown> = {},
): FieldDef {
  // The spread comes last so that a question can override these defaults, and field() spreads the
  // result over its own in turn. With { man: 1 }, for example, the man: 0 set by field() becomes
  // 1, while vis: '1' stays because nothing here names it.
  return field(fieldName, fieldType, { section, pic: 0, attachments: '', ...extra });
}

/** A question that wants a photo: pic 1 may have one, pic 2 must have one with its position. */
function photo(
  section: string,
  fieldName: string,
  pic: 1 | 2,
  extra: Record<string, unknown> = {},
): FieldDef {
  // The mandatory flag follows from pic, so the two agree unless extra overrides one: 'Battery
  // Bank' with pic 2 gets man 1, 'Generator Control Panel' with pic 1 gets man 0. The pic passed
  // here replaces the 0 that entry() would set.
  return entry(section, fieldName, 'string', { pic, man: pic === 2 ? 1 : 0, ...extra });
}

/**
 * The patterns set the ranges: rectifier modules 1 to 99 and battery strings 1 to 4, fuel level 0
 * to 100 without leading zeros ("07" fails), and float voltage 12.0 to 13.99 with the decimals
 * required. The keys of the Root Cause tree repeat the Category labels letter for letter, because
 * each cause carries its key as parentValue: 'Clogged filter' carries 'Cooling'. A category
 * renamed in one place must be renamed in the other. 'Other' is added by hand and has no
 * parentValue.
 */
const powerAudit = {
  title: T.power,
  accessOn: 'app',
  cl: [
    entry('Site Details', 'Subject', 'text', { key: 'subject', isWOField: 1 }),
    entry('Site Details', 'Zone', 'text', { key: 'zone', isWOField: 1 }),
    entry('Site Details', 'Zone Maintenance', 'text', { key: 'zoneMaintenance', isWOField: 1 }),
    entry('Site Details', 'Date Incident Reported', 'datetime', { isWOField: 1, disable: true }),
    entry('Site Details', 'Date Incident Resolved', 'datetime', { isWOField: 1, disable: true }),
    entry('Site Details', 'Incident Duration', 'text', { isWOField: 1 }),
    entry('Rectifier', 'Rectifier Make', 'select', {
      man: 1,
      items: items('Eltek', 'Delta', 'Huawei', 'Vertiv'),
    }),
    entry('Rectifier', 'Rectifier Modules Installed', 'numberInput', {
      man: 1,
      regPat: '^[1-9][0-9]?$',
    }),
    entry('Rectifier', 'Output Voltage (V DC)', 'string', {
      man: 1,
      regPat: VOLTAGE_48V,
      snagCat: 'major',
    }),
    photo('Rectifier', 'Rectifier Cabinet Condition', 2, { snagCat: "info/don't care" }),
    entry('Rectifier', 'Alarm Panel Status', 'select', {
      items: items('No alarms', 'Minor alarm', 'Major alarm'),
      snagCat: 'minor',
    }),
    entry('Batteries', 'Battery Make', 'select', {
      items: items('Narada', 'Shoto', 'EnerSys', 'GS Yuasa'),
    }),
    entry('Batteries', 'Battery Strings', 'numberInput', { man: 1, regPat: '^[1-4]$' }),
    entry('Batteries', 'Float Voltage per Block (V)', 'string', {
      man: 1,
      regPat: '^1[23]\\.\\d{1,2}$',
    }),
    photo('Batteries', 'Battery Bank', 2, { snagCat: 'critical' }),
    entry('Batteries', 'Corrosion on Terminals', 'select', {
      man: 1,
      items: yesNo,
      snagCat: 'major',
    }),
    entry('Generator', 'Generator Available', 'select', { man: 1, items: yesNo }),
    entry('Generator', 'Fuel Level (%)', 'numberInput', { regPat: '^(100|[1-9]?[0-9])$' }),
    entry('Generator', 'Run Hours', 'numberInput', { regPat: '^\\d{1,6}$' }),
    photo('Generator', 'Generator Control Panel', 1),
    entry('Generator', 'Category', 'select', {
      man: 1,
      items: items('Power', 'Cooling', 'Security'),
    }),
    entry('Generator', 'Root Cause', 'select', {
      man: 1,
      items: [
        ...childItems({
          Power: ['Mains failure', 'Rectifier fault', 'Battery degradation'],
          Cooling: ['AC compressor failure', 'Clogged filter'],
          Security: ['Door sensor fault', 'Damaged lock'],
        }),
        { value: 'Other', label: 'Other' },
      ],
    }),
    entry('Generator', 'Remarks', 'textArea'),
  ],
};

/**
 * Antenna Model depends on Band through parentPropKey: 'band', which must equal the key given to
 * the Band question, and the tree keys must equal the Band labels. One model is listed under both
 * '1800 MHz' and '2100 MHz', so its value occurs twice and only parentValue tells the two options
 * apart. Azimuth takes 0 to 359 through four alternatives by size, so "359" passes while "360" and
 * "045" fail. The VSWR pattern wants a leading 1 and one or two decimals: "1.35" passes, "2.0"
 * does not.
 */
const rfInspection = {
  title: T.rf,
  accessOn: 'app',
  cl: [
    entry('Tower', 'Tower Type', 'select', {
      man: 1,
      items: items('Lattice', 'Monopole', 'Rooftop Pole', 'Camouflaged'),
    }),
    entry('Tower', 'Aviation Lights Working', 'select', {
      man: 1,
      items: yesNo,
      snagCat: 'critical',
    }),
    photo('Tower', 'Tower Overview', 2),
    entry('Antennas', 'Band', 'select', {
      key: 'band',
      man: 1,
      items: items('700 MHz', '1800 MHz', '2100 MHz', '3500 MHz'),
    }),
    entry('Antennas', 'Antenna Model', 'select', {
      parentPropKey: 'band',
      showSearch: true,
      items: [
        ...childItems({
          '700 MHz': ['Kathrein 80010622', 'CommScope RVV-65B'],
          '1800 MHz': ['Huawei ATR4518R6', 'Kathrein 80010865'],
          '2100 MHz': ['Huawei ATR4518R6', 'CommScope NHH-65C'],
          '3500 MHz': ['Ericsson AIR 6449', 'Huawei AAU5613'],
        }),
        { value: 'Other', label: 'Other' },
      ],
    }),
    entry('Antennas', 'Mechanical Tilt (deg)', 'string', { man: 1, regPat: '^-?\\d{1,2}$' }),
    entry('Antennas', 'Azimuth (deg)', 'numberInput', {
      man: 1,
      regPat: '^([0-9]|[1-9][0-9]|[12][0-9]{2}|3[0-5][0-9])$',
    }),
    photo('Antennas', 'Sector Alignment', 2),
    entry('Feeders & RRU', 'VSWR Reading', 'string', {
      man: 1,
      regPat: '^1\\.\\d{1,2}$',
      snagCat: 'major',
    }),
    entry('Feeders & RRU', 'Jumper Condition', 'select', {
      items: items('Good', 'Loose', 'Damaged'),
      snagCat: 'minor',
    }),
    entry('Feeders & RRU', 'RRU Serial Number', 'string', { regPat: '^[A-Z0-9]{8,16}$' }),
    photo('Feeders & RRU', 'Feeder Clamps', 1),
    entry('Feeders & RRU', 'Observations', 'textArea'),
  ],
};

// No sections: every question shows at once.
const safety = {
  title: T.safety,
  cl: [
    entry('', 'Site Code', 'text', { key: 'siteId', isWOField: 1 }),
    entry('', 'Access Road Condition', 'select', { man: 1, items: items('Good', 'Fair', 'Poor') }),
    entry('', 'Fence & Gate Secure', 'select', { man: 1, items: yesNo, snagCat: 'major' }),
    entry('', 'Fire Extinguisher Expiry', 'datetime', { man: 1 }),
    entry('', 'First Aid Kit Present', 'select', { items: yesNo, snagCat: 'minor' }),
    entry('', 'Warning Signage', 'select', {
      items: items('Present', 'Missing'),
      snagCat: "info/don't care",
    }),
    photo('', 'Site Overview', 2),
    entry('', 'Waste Removed', 'select', { items: yesNo, snagCat: 'ok' }),
    entry('', 'Housekeeping Notes', 'textArea'),
  ],
};

/**
 * The string voltages need exactly one decimal here, unlike VOLTAGE_48V: "53.0" passes and "53"
 * fails. String 1 is mandatory and String 2 is not. The temperature pattern takes one or two
 * digits and no sign, so 0 to 99. The email pattern wants one @, no spaces, and a last part of at
 * least two lowercase letters.
 */
const batteryCheck = {
  title: T.battery,
  accessOn: 'app',
  cl: [
    entry('Planning', 'Planned Start Time', 'datetime', { man: 1 }),
    entry('Planning', 'Planned End Time', 'datetime', { man: 1 }),
    entry('Planning', 'Technician Email', 'string', {
      man: 1,
      regPat: '^[^@\\s]+@[^@\\s]+\\.[a-z]{2,}$',
    }),
    entry('Measurements', 'String 1 Voltage (V)', 'string', {
      man: 1,
      regPat: '^(4[6-9]|5[0-6])\\.\\d$',
    }),
    entry('Measurements', 'String 2 Voltage (V)', 'string', { regPat: '^(4[6-9]|5[0-6])\\.\\d$' }),
    entry('Measurements', 'Internal Resistance (mOhm)', 'numberInput', { regPat: '^\\d{1,3}$' }),
    entry('Measurements', 'Battery Temperature (C)', 'numberInput', {
      man: 1,
      regPat: '^\\d{1,2}$',
      snagCat: 'major',
    }),
    photo('Measurements', 'Thermal Image', 1, { snagCat: 'unknown' }),
    entry('Measurements', 'Replacement Recommended', 'select', {
      man: 1,
      items: yesNo,
      snagCat: 'critical',
    }),
  ],
};

// Answered in the web portal only: the app shows it read-only.
const fiberCheck = {
  title: T.fiber,
  accessOn: 'web',
  cl: [
    entry('ODF', 'ODF Port Labels Legible', 'select', { man: 1, items: yesNo, value: 'Yes' }),
    entry('ODF', 'Optical Power (dBm)', 'string', {
      man: 1,
      regPat: '^-\\d{1,2}(\\.\\d)?$',
      value: '-18.4',
    }),
    photo('ODF', 'Patch Panel', 1),
  ],
};

// Answerable without a camera: the completion journey fills it. Mixes sections with entries that
// have none, and patterns with and without anchors.
const cabinetCheck = {
  title: T.cabinet,
  accessOn: 'app',
  cl: [
    entry('', 'Cabinet Label', 'string', { man: 1, regPat: '\\d' }),
    entry('Cabinet', 'Cabinet Serial', 'string', { man: 1, regPat: '^\\d{6}$' }),
    entry('Cabinet', 'Door Seal', 'select', { man: 1, items: yesNo, snagCat: 'minor' }),
    entry('Cabinet', 'Breakers Fitted', 'numberInput', { regPat: '^\\d{1,2}$' }),
    photo('Cabinet', 'Cabinet Inside', 1),
    entry('', 'Visit Notes', 'textArea'),
  ],
};

// Nothing to answer: it counts as complete once opened.
const handover = { title: T.handover, accessOn: 'app', cl: [] };

/** The checklist list ("wochecklist_list"). */
export function checklists(): Record<string, unknown>[] {
  // The array is new on each call but the checklists in it are the shared constants, so a caller
  // should serialise them, as reseed does, and not edit them.
  return [powerAudit, rfInspection, safety, batteryCheck, fiberCheck, cabinetCheck, handover];
}
