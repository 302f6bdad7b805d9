// Writes contracts/cities.ts (the city table both sides read) and server/src/amap/seats.ts (the seat
// district of each city, which only the map stand-in needs) from source.ts and @vant/area-data.
// Run: npx tsx scripts/cities/build.ts

import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildTable, renderCities, renderSeats } from './table';

const out = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const table = buildTable();
writeFileSync(out('../../contracts/cities.ts'), renderCities(table));
writeFileSync(out('../../server/src/amap/seats.ts'), renderSeats(table));
process.stdout.write(`${table.cities.length} cities, ${table.hot.length} hot\n`);
