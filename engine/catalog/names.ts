// Word lists for the demo catalogue: invented artist names, titles, owners and descriptions.

export const FIRST_NAMES = [
  'Elsa', 'Marcus', 'Noa', 'Idris', 'Lena', 'Tobias', 'Amara', 'Jonah', 'Priya', 'Felix', 'Saoirse', 'Mateo',
  'Yuki', 'Oskar', 'Delphine', 'Rafael', 'Ines', 'Caleb', 'Mira', 'Anton', 'Zara', 'Luca', 'Hanna', 'Theo',
  'Nadia', 'Julian', 'Freya', 'Emil', 'Odette', 'Kwame', 'Selin', 'Bastian', 'Leonie', 'Arlo', 'Maren', 'Dario',
];

/**
 * Exactly as many entries as the 30 solo artists makeArtists builds, so after shuffling each
 * surname is used once. A shorter list would wrap round and repeat surnames. creditsOf scales its
 * draw by the list length, so adding a name also changes existing credits.
 */
export const LAST_NAMES = [
  'Vale', 'Marlowe', 'Okafor', 'Lindqvist', 'Ferreira', 'Halloran', 'Sato', 'Brandt', 'Castellano', 'Moreau',
  'Whitlock', 'Iversen', 'Duarte', 'Kowalski', 'Ashby', 'Reyes', 'Novak', 'Quinlan', 'Bergström', 'Adeyemi',
  'Delacroix', 'Hart', 'Sorensen', 'Amari', 'Pryce', 'Valdez', 'Ellery', 'Nakamura', 'Rossi', 'Carver',
];

/**
 * Paired by position with BAND_NOUNS after both are shuffled, so no word serves two bands. Eight
 * pairs are taken; keep at least eight entries in both lists.
 */
export const BAND_ADJECTIVES = ['Velvet', 'Paper', 'Neon', 'Quiet', 'Golden', 'Hollow', 'Electric', 'Silver', 'Wild', 'Northern', 'Amber', 'Glass'];
export const BAND_NOUNS = ['Harbors', 'Foxes', 'Satellites', 'Lanterns', 'Orchards', 'Parades', 'Pilots', 'Tides', 'Cathedrals', 'Ravens', 'Motels', 'Comets'];

/**
 * Four of these eight are drawn for a given seed, so a name here may not appear in the catalogue
 * at all.
 */
export const MONONYMS = ['Solenne', 'KAIRO', 'Mirelle', 'Vesper', 'Ilo', 'Brisa', 'Odin Rae', 'Lumen'];

/** Artists whose names are written in Persian or Arabic script, with a Latin spelling for matching. */
export const SCRIPT_ARTISTS: Array<{ name: string; latin: string; genre: string }> = [
  { name: 'ترانه یزدانی', latin: 'Taraneh Yazdani', genre: 'persian pop' },
  { name: 'سامر خليل', latin: 'Samer Khalil', genre: 'arabic' },
  { name: 'ليلى الحسيني', latin: 'Layla Al-Husseini', genre: 'arabic' },
  { name: 'گروه نسیم', latin: 'Nasim Ensemble', genre: 'persian pop' },
];

/**
 * Artists of the local-language source. Their page addresses carry the Latin spelling; some have a
 * catalogue artist under that spelling and some do not, so both outcomes of the lookup can be tried.
 */
export const HOMEGATE_ARTISTS: Array<{ name: string; latin: string; scheme: 'melorin' | 'brelix'; onSpotify: boolean }> = [
  { name: 'ماهان رستگار', latin: 'mahan rastegar', scheme: 'melorin', onSpotify: true },
  { name: 'نیلوفر آرمان', latin: 'niloufar arman', scheme: 'melorin', onSpotify: true },
  { name: 'کاوه سپهری', latin: 'kaveh sepehri', scheme: 'brelix', onSpotify: true },
  { name: 'شیدا نوروزی', latin: 'sheida nowruzi', scheme: 'melorin', onSpotify: false },
  { name: 'آرش بهرامی', latin: 'arash bahrami', scheme: 'brelix', onSpotify: false },
  { name: 'بردیا کیان', latin: 'bardia kian', scheme: 'melorin', onSpotify: false },
];

/**
 * Persian pop and Arabic are left out on purpose of this random pool: those genres choose the
 * title script and are given only to artists named for them. The spellings are compared exactly
 * with the genres of playlists and categories, so a renamed genre must change there too.
 */
export const GENRES = ['pop', 'indie', 'rock', 'electronic', 'hip hop', 'r&b', 'jazz', 'folk', 'ambient', 'latin', 'soul', 'metal'];

/**
 * With the 30 nouns below these make 720 pairs, used for both song and release titles, and for the
 * numbered fallback title.
 */
export const TITLE_ADJECTIVES = [
  'Silent', 'Broken', 'Golden', 'Midnight', 'Restless', 'Electric', 'Paper', 'Crimson', 'Gentle', 'Hollow', 'Distant',
  'Burning', 'Lonely', 'Bright', 'Wild', 'Faded', 'Sweet', 'Cold', 'Velvet', 'Endless', 'Secret', 'Summer', 'Winter', 'Blue',
];

/**
 * Also fills the patterns "A of B", "A & B", "Songs from the A" and "The A Sessions", so a new
 * noun should read well in all of them.
 */
export const TITLE_NOUNS = [
  'Heart', 'River', 'Lights', 'Highway', 'Morning', 'Shadows', 'Garden', 'Ocean', 'Fire', 'City', 'Dreams', 'Window',
  'Letters', 'Signal', 'Horizon', 'Weather', 'Mirror', 'Echo', 'Stars', 'Rain', 'Harbor', 'Kingdom', 'Machine', 'Season',
  'Paradise', 'Thunder', 'Avenue', 'Satellite', 'Roses', 'Tides',
];

// Common search words (love, heart, dance, night) each appear in some titles, so a search finds real matches.
export const TITLE_PHRASES = [
  'Call Me Back', 'Stay a Little Longer', 'All the Way Home', 'Nobody Knows', 'Dancing in the Kitchen', 'Falling Slowly',
  'Dance All Night', 'Out of Reach', 'Before the Sun', 'Let It Burn', 'One More Night', 'Say It Again', 'Run to You',
  'Where the Light Goes', 'Count to Ten', 'Lost in the Static', 'Under the Same Sky', 'Take Me Anywhere', 'Something Real',
  'Better Days', 'All My Love', 'Keep the Change', 'Tell Me Why', 'Love Me Louder', 'Good Luck, Goodbye', 'Too Late Now',
  'Don’t Look Down', 'If You Want It', 'Heart on the Line', 'Love Is Gold',
];

/**
 * Used alone as a whole title, for songs as well as releases.
 */
export const SINGLE_WORDS = ['Gravity', 'Sundown', 'Lovesong', 'Lullaby', 'Wildfire', 'Daydream', 'Overdrive', 'Heartbeat', 'Afterglow', 'Static', 'Monsoon', 'Ghosts', 'Sugar', 'Nightshift', 'Kaleidoscope', 'Porcelain'];

/**
 * The local-source artists draw from these 20 as well, both for songs and for album names. With
 * eight songs an artist, there is enough room to avoid repeats within the retry limit.
 */
export const PERSIAN_TITLES = [
  'شب بارانی', 'دلتنگی', 'کوچه باغ', 'ستاره', 'بی‌قرار', 'نسیم صبح', 'دریا', 'آسمان', 'یادت هست', 'خیال', 'رویای شیرین',
  'بهار', 'مهتاب', 'سفر', 'آتش', 'پرواز', 'دل من', 'عاشقانه', 'پاییز', 'خداحافظ',
];

/**
 * The shortest title list, which is why songTitle starts adding version tags to Arabic songs
 * earlier than to Persian ones.
 */
export const ARABIC_TITLES = ['ليالي', 'يا قمر', 'حنين', 'بحر الحب', 'نور', 'سهر', 'غريب', 'وردة', 'شوق', 'أحلام'];

/**
 * Joined straight onto the title, so each entry brings its own leading space or dash. Persian and
 * Arabic songs have separate tags inside songTitle.
 */
export const SUFFIXES = [' (Live)', ' - Acoustic', ' (Remix)', ' - Radio Edit', ' (Demo)', ' - 2019 Remaster'];

/**
 * Handed out in order and then from the start again: with ten owners, the eleventh user playlist
 * goes back to the first.
 */
export const PLAYLIST_OWNERS = ['mara.lindqvist', 'dj_nomad', 'Sepideh', 'kofi.plays', 'Ruth & Ben', 'nightbus', 'Lior', 'tape_deck_tom', 'amelie', 'Farhad'];

/**
 * An entry without a genre becomes a chart of the 50 most played songs; one with a genre is filled
 * from artists of that genre plus a few others. Position matters too, because the fourth entry is
 * given the owner name with a capital S.
 */
export const SPOTIFY_PLAYLISTS: Array<{ title: string; description: string; genre?: string }> = [
  { title: 'Top of the Week', description: 'The biggest songs of the moment, updated every Friday.' },
  { title: 'Indie Morning', description: 'Soft guitars and bright voices to start the day.', genre: 'indie' },
  { title: 'Rock Solid', description: 'Big riffs and loud choruses.', genre: 'rock' },
  { title: 'Electronic Pulse', description: 'Synths, beats and late-night energy.', genre: 'electronic' },
  { title: 'Bars & Beats', description: 'The hottest hip hop right now.', genre: 'hip hop' },
  { title: 'Late Night Jazz', description: 'Smoky rooms, brushed drums and slow piano.', genre: 'jazz' },
  { title: 'Folk & Friends', description: 'Stories told with acoustic strings.', genre: 'folk' },
  { title: 'Deep Focus', description: 'Keep calm and focus with ambient sounds.', genre: 'ambient' },
  { title: 'Latin Heat', description: 'Reggaeton, salsa and everything in between.', genre: 'latin' },
  { title: 'Soul Kitchen', description: 'Warm grooves for cooking and dancing.', genre: 'soul' },
  { title: 'Persian Pop Hits', description: 'The best of Persian pop, old and new.', genre: 'persian pop' },
  { title: 'Heavy Rotation Metal', description: 'Distortion up. Volume up.', genre: 'metal' },
];

/**
 * makePlaylists gives the seventh entry zero followers by its position, so inserting a line above
 * it moves that case to another playlist. Two entries have no description, which lets the empty
 * case be seen.
 */
export const USER_PLAYLISTS: Array<{ title: string; description: string }> = [
  { title: 'Road Trip 2024', description: 'Windows down, volume up.' },
  { title: 'Sunday Cleaning', description: 'Songs that make chores bearable.' },
  { title: 'Rainy Window', description: 'For grey afternoons and hot tea.' },
  { title: 'Gym Rats Only', description: 'No skips allowed.' },
  { title: 'Wedding Dance Floor', description: 'Guaranteed to get the aunties dancing.' },
  { title: 'Old Tapes', description: 'Found in a shoebox, digitised with love.' },
  { title: 'Coding at 2 AM', description: '' },
  { title: 'Chill Persian Evenings', description: 'آرام و دلنشین — calm songs for the evening.' },
  { title: 'Kitchen Disco', description: 'Every song here has a bassline.' },
  { title: 'Heartbreak Hotel', description: 'Cry now, dance later.' },
  { title: 'Train Window', description: 'Music for watching fields go by.' },
  { title: 'Bedroom Pop Gems', description: 'Lo-fi voices and cheap keyboards.' },
  { title: 'Barbecue Classics', description: 'Summer in the garden.' },
  { title: 'Study With Me', description: 'Quiet enough to think.' },
  { title: 'First Dates', description: '' },
  { title: 'Mixtape for Nadia', description: 'Happy birthday! Play it loud.' },
];

/**
 * Goes between the artist's name and "in" plus a city, so an entry starts with a verb in lower
 * case and has no full stop: "Vesper started out busking in train stations in Oslo."
 */
export const BIO_OPENINGS = [
  'grew up between a record shop and a church choir',
  'started out busking in train stations',
  'taught themselves guitar from old cassette tapes',
  'came up through the late-night club circuit',
  'began writing songs in a tiny seaside flat',
  'learned music from a grandmother who sang at weddings',
];

/**
 * Follows the city as a sentence of its own, so it needs a capital letter and a full stop. It says
 * "they" or "their" because the same lines serve both bands and single artists.
 */
export const BIO_CLOSINGS = [
  'Their live shows are known for long, unpredictable encores.',
  'Critics call the sound warm, restless and hard to pin down.',
  'They still record most of their music at home.',
  'Their latest record was made in a single week in a borrowed studio.',
  'They have toured on four continents and never missed a show.',
  'Fans know every word, including the ones sung in other languages.',
];
