/*
 * Holds the seeded sites and writes them to the database. Compact rows are joined with the cluster
 * table into full records once, when the module loads, and the resulting SEED_SITES serves both
 * siteByName, for looking a site up, and seedSites, which stores it. Ids are derived from site
 * names and not drawn at random, so references to a site stay valid from one seed to the next. Row
 * order matters as well: it gives each site its position and its on-air date.
 */
import { createHash } from 'crypto';
import type { Db } from '../db';

export type SeedSite = {
  id: string;
  siteName: string;
  CustomerCat: { name: string; subcat1: string; subcat2: string };
  Project: string;
  city: string;
  hubSite: boolean;
  /**
   * Holds the owner's address from the cluster table, not the cluster's name, which is in
   * CustomerCat.name. The key is left out altogether when the cluster has no owner.
   */
  Cluster?: string;
  // Fields the backend sends that the app drops from its site records.
  siteType: string;
  latitude: number;
  longitude: number;
  address: string;
  powerSource: string;
  onAirSince: string;
};

/** A stable UUID-shaped id per site name, so every seed gives the same ids. */
export function siteIdFor(siteName: string): string {
  // Only the name goes into the hash, so moving a row or editing its other columns keeps the id,
  // while renaming a site changes it.
  const h = createHash('sha256').update(siteName).digest('hex');
  // Takes the first 32 of the 64 hex digits in groups of 8, 4, 4, 4 and 12. Digits 12 and 16,
  // counted from 0, are skipped and replaced by a fixed 4 and a, the version and variant marks of
  // a random UUID, so that a format check accepts the id.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * Keyed by the cluster code in the second column of ROWS. A row with a code that is not listed
 * here makes the mapping below throw while the module loads. The last two clusters have no owner,
 * so their sites show how a record without Cluster is handled.
 */
const CLUSTERS: Record<string, { region: string; owner?: string }> = {
  'KNT-C1': { region: 'Kanto', owner: 'cluster.kanto@example.com' },
  'KNT-C2': { region: 'Kanto', owner: 'reviewer@example.com' },
  'KNS-C1': { region: 'Kansai', owner: 'cluster.kansai@example.com' },
  'CHB-C1': { region: 'Chubu', owner: 'cluster.chubu@example.com' },
  'HKD-C1': { region: 'Hokkaido' },
  'KYS-C1': { region: 'Kyushu' },
};

// name, cluster, zone (may be empty), city, project, type, hub, lat, lng, street, power
type Row = [
  string,
  string,
  string,
  string,
  string,
  string,
  boolean,
  number,
  number,
  string,
  string,
];

// prettier-ignore
const ROWS: Row[] = [
  ['TKY-0101', 'KNT-C1', 'Tokyo Central', 'Tokyo', '5G Rollout', 'Rooftop', true, 35.6895, 139.6917, '2-8-1 Nishi-Shinjuku', 'Grid + Battery'],
  ['TKY-0102', 'KNT-C1', 'Tokyo Central', 'Tokyo', 'Capacity Upgrade', 'Rooftop', false, 35.6581, 139.7017, '1-1 Dogenzaka', 'Grid + Battery'],
  ['TKY-0103', 'KNT-C1', 'Tokyo Central', 'Tokyo', 'Preventive Maintenance', 'Monopole', false, 35.7101, 139.8107, '1-1-2 Oshiage', 'Grid + Battery'],
  ['TKY-0104', 'KNT-C1', 'Tokyo Bay', 'Tokyo', 'Fiber Backhaul', 'Indoor DAS', true, 35.6298, 139.7941, '3-1 Ariake', 'Grid'],
  ['TKY-0105', 'KNT-C1', 'Tokyo Bay', 'Tokyo', '5G Rollout', 'Street Cabinet', false, 35.6467, 139.7101, '4-2 Ebisu', 'Grid'],
  ['TKY-0206', 'KNT-C2', 'Tokyo West', 'Hachioji', 'Preventive Maintenance', 'Greenfield', true, 35.6664, 139.316, '1-7 Takao', 'Grid + Generator'],
  ['TKY-0207', 'KNT-C2', 'Tokyo West', 'Tachikawa', 'Capacity Upgrade', 'Lattice Tower', false, 35.6977, 139.4138, '2-3 Akebono', 'Grid + Battery'],
  ['TKY-0208', 'KNT-C2', '', 'Machida', '5G Rollout', 'Monopole', false, 35.5423, 139.4467, '6-1 Haramachida', 'Grid + Battery'],
  ['KNG-0301', 'KNT-C2', 'Kanagawa', 'Yokohama', 'Fiber Backhaul', 'Rooftop', true, 35.4437, 139.638, '2-2-1 Minatomirai', 'Grid + Battery'],
  ['KNG-0302', 'KNT-C2', 'Kanagawa', 'Kawasaki', 'Preventive Maintenance', 'Lattice Tower', false, 35.5308, 139.7029, '1-10 Ekimae', 'Grid + Generator'],
  ['OSK-0401', 'KNS-C1', 'Osaka North', 'Osaka', '5G Rollout', 'Rooftop', true, 34.7055, 135.4983, '3-1 Umeda', 'Grid + Battery'],
  ['OSK-0402', 'KNS-C1', 'Osaka North', 'Osaka', 'Capacity Upgrade', 'Indoor DAS', false, 34.7324, 135.5003, '1-1 Juso', 'Grid'],
  ['OSK-0403', 'KNS-C1', 'Osaka South', 'Sakai', 'Preventive Maintenance', 'Greenfield', false, 34.5733, 135.4828, '2-1 Mikunigaoka', 'Grid + Generator'],
  ['KOB-0404', 'KNS-C1', 'Hyogo', 'Kobe', 'Fiber Backhaul', 'Monopole', true, 34.6901, 135.1955, '6-5 Kano-cho', 'Grid + Battery'],
  ['KYT-0405', 'KNS-C1', '', 'Kyoto', 'Preventive Maintenance', 'Rooftop', false, 35.0116, 135.7681, '1 Karasuma-dori', 'Grid + Battery'],
  ['NGY-0501', 'CHB-C1', 'Nagoya', 'Nagoya', '5G Rollout', 'Rooftop', true, 35.1815, 136.9066, '4-7 Sakae', 'Grid + Battery'],
  ['NGY-0502', 'CHB-C1', 'Nagoya', 'Nagoya', 'Capacity Upgrade', 'Street Cabinet', false, 35.1709, 136.8815, '1-1 Meieki', 'Grid'],
  ['SZK-0503', 'CHB-C1', 'Shizuoka', 'Hamamatsu', 'Preventive Maintenance', 'Lattice Tower', false, 34.7108, 137.7261, '2-1 Sunayama', 'Grid + Generator'],
  ['SPR-0601', 'HKD-C1', 'Sapporo', 'Sapporo', 'Preventive Maintenance', 'Greenfield', true, 43.0618, 141.3545, 'Kita 5 Nishi 2', 'Grid + Generator'],
  ['SPR-0602', 'HKD-C1', 'Sapporo', 'Otaru', 'Fiber Backhaul', 'Lattice Tower', false, 43.1907, 140.9947, '2-22 Inaho', 'Solar + Battery'],
  ['FUK-0701', 'KYS-C1', 'Fukuoka', 'Fukuoka', '5G Rollout', 'Rooftop', true, 33.5902, 130.4017, '1-1 Tenjin', 'Grid + Battery'],
  ['FUK-0702', 'KYS-C1', 'Fukuoka', 'Kitakyushu', 'Capacity Upgrade', 'Monopole', false, 33.8835, 130.8752, '1-1 Kokura', 'Grid + Battery'],
  ['KMM-0703', 'KYS-C1', '', 'Kumamoto', 'Preventive Maintenance', 'Greenfield', false, 32.8031, 130.7079, '3-1 Hanabatacho', 'Solar + Battery'],
  ['OKN-0704', 'KYS-C1', 'Okinawa', 'Naha', 'Fiber Backhaul', 'Rooftop', true, 26.2124, 127.6809, '1-1 Kumoji', 'Grid + Generator'],
];

/**
 * The index i gives the on-air date a cycle of nine: row 0 gets 2014-01-15, row 8 gets 2022-09-15
 * and row 9 starts again at 2014-01-15. The month stays between 1 and 9, so the fixed 0 before it
 * always makes two digits. A row inserted in the middle shifts the dates of those after it, but
 * not their ids. An empty zone is kept as an empty subcat2. Names must be unique, since two equal
 * ones would give the same id.
 */
export const SEED_SITES: SeedSite[] = ROWS.map(
  ([siteName, cluster, zone, city, project, siteType, hub, lat, lng, street, power], i) => ({
    id: siteIdFor(siteName),
    siteName,
    CustomerCat: { name: cluster, subcat1: CLUSTERS[cluster].region, subcat2: zone },
    Project: project,
    city,
    hubSite: hub,
    ...(CLUSTERS[cluster].owner ? { Cluster: CLUSTERS[cluster].owner } : {}),
    siteType,
    latitude: lat,
    longitude: lng,
    address: `${street}, ${city}`,
    powerSource: power,
    onAirSince: `20${String(14 + (i % 9)).padStart(2, '0')}-0${(i % 9) + 1}-15`,
  }),
);

/**
 * Matches the exact name, case included. It throws where a plain find would return undefined, so a
 * mistyped name in the seed data stops at once and names the site.
 */
export function siteByName(name: string): SeedSite {
  const site = SEED_SITES.find((s) => s.siteName === name);
  if (!site) throw new Error(`No seeded site ${name}`);
  return site;
}

/**
 * Stores the whole record as JSON, with the id and the row's index in columns of their own; the
 * index keeps the order of ROWS, which the hashed ids could not restore. reseed calls it inside
 * its transaction.
 */
export function seedSites(db: Db): void {
  const insert = db.prepare('INSERT INTO sites (id, position, data) VALUES (?, ?, ?)');
  SEED_SITES.forEach((site, i) => insert.run(site.id, i, JSON.stringify(site)));
}
