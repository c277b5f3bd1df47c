/*
 * Parses a small place list and checks which town a position is named after, including where
 * population outweighs distance.
 */
import { PlaceIndex } from './PlaceIndex';

/**
 * Coordinates are in hundredths of a degree, so 1297 and 7759 mean 12.97 and 77.59. The last entry
 * adds a trailing newline, which parsing skips.
 */
const LIST = [
  '#IN\tKarnataka',
  'Bengaluru\t1297\t7759\t5104',
  'Yelahanka\t1310\t7760\t116',
  '#IN\tMaharashtra',
  'Pune\t1852\t7386\t2936',
  'Khadki\t1856\t7385\t76',
  '#XK\t',
  'Pristina\t4266\t2117\t161',
  '',
].join('\n');

describe('PlaceIndex', () => {
  const index = PlaceIndex.parse(LIST);

  it('reads every town under its region', () => {
    expect(index.size).toBe(5);
    expect(index.nearest(42.66, 21.17)?.place).toEqual({ name: 'Pristina', region: '', countryCode: 'XK' });
  });

  // In the outskirts case Pune is about 3.9 km off with a reach of 10.8, scoring 0.36; Khadki is
  // 1.2 km off with a reach of 1.7, scoring 0.68, so Pune wins.
  it.each([
    ['a city centre', 12.9716, 77.5946, 'Bengaluru'],
    ['a town centre beside a city', 13.1, 77.6, 'Yelahanka'],
    ['a city\u2019s outskirts nearer a small town than the centre', 18.555, 73.86, 'Pune'],
    ['a small town\u2019s own centre', 18.56, 73.85, 'Khadki'],
  ])('names %s', (_case, latitude, longitude, name) => {
    expect(index.nearest(latitude, longitude)?.place.name).toBe(name);
  });

  it('names nothing far from every town', () => {
    expect(index.nearest(0, 70)).toBeNull();
    expect(PlaceIndex.parse('').nearest(12, 77)).toBeNull();
  });

  it('refuses a list whose first town has no region', () => {
    expect(() => PlaceIndex.parse('Pune\t1852\t7386\t2936\n')).toThrow('without a region');
  });
});
