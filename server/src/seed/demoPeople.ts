/** The demo people: offsets in degrees from the seeding point, and what each says in the two voice notes. */
export interface DemoPerson {
  /**
   * The first name in lower case, different for all twelve. The recording read by the seeding
   * test, `ananya-1.m4a`, is named with it, so renaming a slug means renaming audio too.
   */
  slug: string;
  firstName: string;
  lastName: string;
  /**
   * Six women and six men. The seeding test expects a newcomer of one gender to be shown exactly
   * the six of the other.
   */
  gender: 'Man' | 'Woman';
  /**
   * Year, month and day as text, with leading zeros.
   */
  dateOfBirth: string;
  /**
   * The values, 155 to 185, read as centimetres. Fractions occur: Kabir has 170.5, so this cannot
   * be treated as a whole number.
   */
  height: number;
  /**
   * Fixed text for display, independent of `offset`. People seeded around a point in another city
   * still carry their Bengaluru neighbourhood.
   */
  location: string;
  /**
   * The values fit latitude first, longitude second: Yelahanka in the north has 0.12 in front,
   * Whitefield in the east 0.08 behind. A degree of latitude is about 111 km, so 0.12 is roughly
   * 13 km.
   */
  offset: [number, number];
  bio: string;
  interests: string[];
  /**
   * True for Ananya, Rohan, Arjun and Diya, two of each gender. Despite the name, the gender
   * sought still applies: a newcomer who is a woman is liked by Rohan and Arjun only. The tests
   * need at least one such person of each gender.
   */
  likesEveryone: boolean;
  /**
   * A language, then a speaker variant after the plus: f for the women, m for the men. No two
   * people share the same combination.
   */
  voice: string;
  /**
   * The spoken text of the first and the second note, exactly two by type. The audio lives in
   * separate files, so a change here alone does not change what is heard.
   */
  notes: [string, string];
}

/**
 * The order matters, because `demoPhone` derives a number from a position. Inserting someone in
 * the middle shifts the numbers of all who follow, so the end is the place for additions. The
 * seeding test also takes position 0 to be a woman with `likesEveryone` set, and expects twelve
 * people in total.
 */
export const demoPeople: DemoPerson[] = [
  {
    slug: 'ananya', firstName: 'Ananya', lastName: 'Rao', gender: 'Woman', dateOfBirth: '1997-04-12', height: 163,
    location: 'Indiranagar, Bengaluru', offset: [0.004, 0.006], bio: 'Filter coffee and long walks',
    interests: ['Music', 'Coffee', 'Hiking'], likesEveryone: true, voice: 'en-gb+f3',
    notes: ['Hi, I am Ananya. I teach music and I love old film songs.', 'I am here to meet someone kind who likes long walks.'],
  },
  {
    slug: 'rohan', firstName: 'Rohan', lastName: 'Mehta', gender: 'Man', dateOfBirth: '1994-11-03', height: 178,
    location: 'Koramangala, Bengaluru', offset: [-0.012, 0.003], bio: 'Weekend cyclist, weekday coder',
    interests: ['Cycling', 'Tech', 'Food'], likesEveryone: true, voice: 'en-us+m3',
    notes: ['Hey, Rohan here. I write software and ride my bike on weekends.', 'I would love to find a partner for breakfast rides.'],
  },
  {
    slug: 'meera', firstName: 'Meera', lastName: 'Iyer', gender: 'Woman', dateOfBirth: '1999-01-28', height: 158,
    location: 'Jayanagar, Bengaluru', offset: [-0.02, -0.01], bio: 'Bookshops are my happy place',
    interests: ['Books', 'Theatre'], likesEveryone: false, voice: 'en-us+f2',
    notes: ['Hello, I am Meera. I read a book every week.', 'Looking for someone to share stories and tea with.'],
  },
  {
    slug: 'arjun', firstName: 'Arjun', lastName: 'Nair', gender: 'Man', dateOfBirth: '1992-07-19', height: 183,
    location: 'Whitefield, Bengaluru', offset: [0.01, 0.08], bio: 'Chef at home, foodie outside',
    interests: ['Cooking', 'Travel'], likesEveryone: true, voice: 'en-gb+m1',
    notes: ['Namaste, I am Arjun. I cook a mean biryani.', 'I am hoping to meet someone who loves to travel.'],
  },
  {
    slug: 'kavya', firstName: 'Kavya', lastName: 'Shetty', gender: 'Woman', dateOfBirth: '1996-09-07', height: 168,
    location: 'Malleshwaram, Bengaluru', offset: [0.03, -0.02], bio: 'Dancer with a spreadsheet habit',
    interests: ['Dance', 'Finance'], likesEveryone: false, voice: 'en-gb+f4',
    notes: ['Hi, Kavya here. I dance in the evenings and do accounts by day.', 'I want someone who can make me laugh.'],
  },
  {
    slug: 'vikram', firstName: 'Vikram', lastName: 'Singh', gender: 'Man', dateOfBirth: '1990-02-14', height: 175,
    location: 'HSR Layout, Bengaluru', offset: [-0.03, 0.04], bio: 'Cricket on Sundays, always',
    interests: ['Cricket', 'Movies'], likesEveryone: false, voice: 'en-us+m1',
    notes: ['Hello, I am Vikram. I play cricket every Sunday.', 'I am here for something real and lasting.'],
  },
  {
    slug: 'diya', firstName: 'Diya', lastName: 'Kapoor', gender: 'Woman', dateOfBirth: '2000-06-15', height: 160,
    location: 'Frazer Town, Bengaluru', offset: [0.015, 0.012], bio: 'Plant parent of thirty',
    interests: ['Gardening', 'Art'], likesEveryone: true, voice: 'en-us+f4',
    notes: ['Hey there, I am Diya. My balcony is a little jungle.', 'I hope to meet someone calm and curious.'],
  },
  {
    slug: 'kabir', firstName: 'Kabir', lastName: 'Das', gender: 'Man', dateOfBirth: '1995-12-01', height: 170.5,
    location: 'Hebbal, Bengaluru', offset: [0.06, 0.0], bio: 'Guitar, trails and terrible puns',
    interests: ['Music', 'Trekking'], likesEveryone: false, voice: 'en-gb+m4',
    notes: ['Hi, I am Kabir. I play guitar around campfires.', 'Looking for a trekking buddy and maybe more.'],
  },
  {
    slug: 'isha', firstName: 'Isha', lastName: 'Verma', gender: 'Woman', dateOfBirth: '1993-03-22', height: 165,
    location: 'Basavanagudi, Bengaluru', offset: [-0.025, -0.02], bio: 'Doctor who bakes on night offs',
    interests: ['Baking', 'Yoga'], likesEveryone: false, voice: 'en-gb+f2',
    notes: ['Hello, I am Isha. I am a doctor and I bake bread.', 'I would like someone patient with odd hours.'],
  },
  {
    slug: 'aditya', firstName: 'Aditya', lastName: 'Joshi', gender: 'Man', dateOfBirth: '1998-08-30', height: 180,
    location: 'Yelahanka, Bengaluru', offset: [0.12, -0.01], bio: 'Photographer chasing sunrises',
    interests: ['Photography', 'Travel'], likesEveryone: false, voice: 'en-us+m4',
    notes: ['Hey, Aditya here. I photograph sunrises.', 'I am here to find a travel partner for life.'],
  },
  {
    slug: 'priya', firstName: 'Priya', lastName: 'Menon', gender: 'Woman', dateOfBirth: '1991-10-10', height: 155,
    location: 'Marathahalli, Bengaluru', offset: [-0.01, 0.1], bio: 'Marathons and masala chai',
    interests: ['Running', 'Food'], likesEveryone: false, voice: 'en-us+f3',
    notes: ['Hi, I am Priya. I run a marathon every winter.', 'Hoping to meet someone who loves mornings.'],
  },
  {
    slug: 'sameer', firstName: 'Sameer', lastName: 'Khan', gender: 'Man', dateOfBirth: '1989-05-05', height: 185,
    location: 'Electronic City, Bengaluru', offset: [-0.12, 0.07], bio: 'Architect who sketches everything',
    interests: ['Design', 'Art'], likesEveryone: false, voice: 'en-gb+m3',
    notes: ['Hello, I am Sameer. I design buildings and sketch people.', 'I am looking for a thoughtful companion.'],
  },
];

/**
 * Takes the zero-based position in the list: 0 gives a number ending in 01, and 11 one ending in
 * 12. The digits after +91 start with 0, which the code endpoints refuse, so nobody can request a
 * sign-in code for a demo person.
 */
export function demoPhone(index: number): string {
  // Eight zeros and two padded digits make the usual ten after the prefix. That holds up to index
  // 98; index 99 would yield three digits and a number one digit too long.
  return `+9100000000${String(index + 1).padStart(2, '0')}`;
}
