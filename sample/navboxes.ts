/**
 * The navigation boxes at the foot of the pages, by family, and the list of other-language
 * editions shown in the language menu. Real pages carry both, and they make up much of a page's
 * size, so the sample carries them too.
 */
export interface Navbox {
  /**
   * Plain text, not HTML: renderNavbox escapes it for the visible heading. It also becomes the
   * element id that labels the box and part of the template links, with spaces written as
   * underscores, so Solar System gives the id Solar_System. Because of that id, two boxes shown on
   * the same page need different titles.
   */
  title: string;
  /**
   * Each pair is a row label and the names listed in that row. Their order is kept on the page and
   * also decides the striping: the row at index 0 gets the odd class, the one at index 1 the even
   * class. A name serves both as the visible link text and, once normalised, as the link's target,
   * so it is written as the article's title in plain text. The ampersand in Fish & chips is
   * escaped only when the page is rendered.
   */
  groups: Array<[string, string[]]>;
}

/**
 * Lets a long row be written as one string: "Vesta, Pallas" becomes the two names Vesta and
 * Pallas, with the space after the comma trimmed off. Each comma starts a new name and there is no
 * escape for one. Duplicates are kept, and a trailing comma would add an empty name, which would
 * be rendered as a link without text. It has to stand above the tables below, because they call it
 * while the module loads and a const cannot be used before its own line has run.
 */
const split = (names: string): string[] => names.split(",").map((name) => name.trim());

/**
 * The keys are the family names that an article lists in its navboxes field; renderContent looks
 * each one up in the article's order and writes one box for it. The type accepts any string as a
 * key, so a misspelt family is not found until its page is rendered, where renderContent throws an
 * error naming the article and the family. Each name added here becomes one more link on every
 * page that uses the family, which counts towards the page sizes that the page tests hold within
 * limits.
 */
export const NAVBOXES: Record<string, Navbox> = {
  "solar-system": {
    title: "Solar System",
    groups: [
      ["Star", split("Sun")],
      ["Planets", split("Mercury, Venus, Earth, Mars, Jupiter, Saturn, Uranus, Neptune")],
      ["Dwarf planets", split("Ceres, Pluto, Haumea, Makemake, Eris, Gonggong, Quaoar, Sedna, Orcus")],
      [
        "Moons",
        split(
          "Moon, Phobos, Deimos, Io, Europa, Ganymede, Callisto, Amalthea, Himalia, Mimas, Enceladus, Tethys, Dione, Rhea, Titan, Hyperion, Iapetus, Phoebe, Miranda, Ariel, Umbriel, Titania, Oberon, Proteus, Triton, Nereid, Charon, Nix, Hydra, Dysnomia",
        ),
      ],
      [
        "Small bodies",
        split(
          "Asteroid, Asteroid belt, Vesta, Pallas, Hygiea, Jupiter trojan, Centaur, Comet, Halley's Comet, Kuiper belt, Scattered disc, Oort cloud, Meteoroid, Interplanetary dust cloud",
        ),
      ],
      [
        "Features",
        split(
          "Heliosphere, Heliopause, Solar wind, Magnetosphere, Planetary ring, Ring system, Tidal locking, Orbital resonance, Habitable zone, Frost line, Ecliptic, Invariable plane",
        ),
      ],
      [
        "Formation and evolution",
        split(
          "Formation and evolution of the Solar System, Nebular hypothesis, Protoplanetary disk, Planetesimal, Late Heavy Bombardment, Grand tack hypothesis, Nice model, Planetary migration",
        ),
      ],
      [
        "Lists",
        split(
          "List of Solar System objects, List of natural satellites, List of gravitationally rounded objects, List of Solar System objects by size, Timeline of discovery of Solar System planets and their moons",
        ),
      ],
    ],
  },
  "space-exploration": {
    title: "Exploration of the Solar System",
    groups: [
      [
        "Programmes",
        split(
          "Mercury program, Gemini program, Apollo program, Luna programme, Venera, Mariner program, Pioneer program, Viking program, Voyager program, Artemis program, Chang'e program, Chandrayaan programme",
        ),
      ],
      [
        "Landers and rovers",
        split(
          "Lunokhod 1, Sojourner, Spirit, Opportunity, Curiosity, Perseverance, Ingenuity, Zhurong, Yutu, Pragyan, Philae, Huygens",
        ),
      ],
      [
        "Orbiters",
        split(
          "Mars Global Surveyor, Mars Reconnaissance Orbiter, Mars Express, MAVEN, Hope, Magellan, Venus Express, Akatsuki, Juno, Cassini, Galileo, Lunar Reconnaissance Orbiter, MESSENGER, Dawn",
        ),
      ],
      [
        "Flybys",
        split("Mariner 2, Mariner 4, Pioneer 10, Pioneer 11, Voyager 1, Voyager 2, New Horizons, Giotto"),
      ],
      [
        "Organisations",
        split(
          "NASA, European Space Agency, Roscosmos, China National Space Administration, Indian Space Research Organisation, JAXA, SpaceX, Blue Origin, Rocket Lab",
        ),
      ],
      [
        "Related",
        split(
          "Spaceflight, Human spaceflight, Space probe, Sample-return mission, Planetary protection, Space Race, Deep Space Network, Gravity assist, Launch window, Timeline of Solar System exploration",
        ),
      ],
    ],
  },
  stars: {
    title: "Stars and galaxies",
    groups: [
      [
        "Stellar evolution",
        split(
          "Molecular cloud, Protostar, Pre-main-sequence star, Main sequence, Red giant, Horizontal branch, Asymptotic giant branch, Planetary nebula, White dwarf, Supernova, Neutron star, Pulsar, Magnetar, Stellar black hole",
        ),
      ],
      [
        "Classification",
        split(
          "Stellar classification, Hertzsprung–Russell diagram, O-type star, B-type star, A-type star, F-type star, G-type main-sequence star, K-type main-sequence star, Red dwarf, Brown dwarf, Wolf–Rayet star",
        ),
      ],
      [
        "Galaxies",
        split(
          "Milky Way, Andromeda Galaxy, Triangulum Galaxy, Large Magellanic Cloud, Small Magellanic Cloud, Local Group, Virgo Cluster, Laniakea Supercluster, Spiral galaxy, Elliptical galaxy, Irregular galaxy, Dwarf galaxy",
        ),
      ],
      [
        "Compact objects",
        split(
          "Black hole, Supermassive black hole, Intermediate-mass black hole, Sagittarius A*, Messier 87, Event horizon, Accretion disk, Quasar, Active galactic nucleus, Gravitational wave",
        ),
      ],
      [
        "Observation",
        split(
          "Telescope, Radio telescope, Hubble Space Telescope, James Webb Space Telescope, Event Horizon Telescope, LIGO, Chandra X-ray Observatory, Gaia, Spectroscopy, Parallax, Light-year, Parsec",
        ),
      ],
    ],
  },
  africa: {
    title: "Countries and territories of Africa",
    groups: [
      ["Northern Africa", split("Algeria, Egypt, Libya, Morocco, Sudan, Tunisia, Western Sahara")],
      [
        "Western Africa",
        split(
          "Benin, Burkina Faso, Cape Verde, Côte d'Ivoire, The Gambia, Ghana, Guinea, Guinea-Bissau, Liberia, Mali, Mauritania, Niger, Nigeria, Senegal, Sierra Leone, Togo",
        ),
      ],
      [
        "Central Africa",
        split(
          "Angola, Cameroon, Central African Republic, Chad, Republic of the Congo, Democratic Republic of the Congo, Equatorial Guinea, Gabon, São Tomé and Príncipe",
        ),
      ],
      [
        "Eastern Africa",
        split(
          "Burundi, Comoros, Djibouti, Eritrea, Ethiopia, Kenya, Madagascar, Malawi, Mauritius, Mozambique, Rwanda, Seychelles, Somalia, South Sudan, Tanzania, Uganda, Zambia, Zimbabwe",
        ),
      ],
      ["Southern Africa", split("Botswana, Eswatini, Lesotho, Namibia, South Africa")],
      [
        "Territories",
        split(
          "Canary Islands, Ceuta, Madeira, Mayotte, Melilla, Réunion, Saint Helena, Ascension and Tristan da Cunha, Somaliland",
        ),
      ],
      [
        "Geography",
        split(
          "Sahara, Sahel, Great Rift Valley, Congo Basin, Kalahari Desert, Namib, Nile, Congo River, Niger River, Zambezi, Lake Victoria, Lake Tanganyika, Mount Kilimanjaro, Atlas Mountains, Ethiopian Highlands",
        ),
      ],
    ],
  },
  birds: {
    title: "Parrots",
    groups: [
      ["Families", split("Strigopidae, Cacatuidae, Psittacidae, Psittaculidae")],
      [
        "Well-known species",
        split(
          "African grey parrot, Budgerigar, Cockatiel, Sulphur-crested cockatoo, Scarlet macaw, Blue-and-yellow macaw, Hyacinth macaw, Kea, Kākāpō, Rainbow lorikeet, Monk parakeet, Rose-ringed parakeet, Eclectus parrot, Amazon parrot, Lovebird",
        ),
      ],
      ["Extinct", split("Carolina parakeet, Paradise parrot, Cuban macaw, Mascarene parrot, Norfolk kākā")],
      [
        "Related",
        split("Bird, Aviculture, Bird intelligence, Talking bird, Seed dispersal, Clay lick, Wildlife trade"),
      ],
    ],
  },
  insects: {
    title: "Bees",
    groups: [
      [
        "Families",
        split("Andrenidae, Apidae, Colletidae, Halictidae, Megachilidae, Melittidae, Stenotritidae"),
      ],
      [
        "Kinds",
        split(
          "Honey bee, Western honey bee, Bumblebee, Carpenter bee, Mason bee, Leafcutter bee, Stingless bee, Sweat bee, Mining bee, Cuckoo bee",
        ),
      ],
      [
        "Biology",
        split(
          "Pollination, Pollen basket, Waggle dance, Eusociality, Haplodiploidy, Queen bee, Drone, Worker bee, Swarming, Beeswax, Royal jelly, Propolis",
        ),
      ],
      [
        "Beekeeping",
        split(
          "Beekeeping, Beehive, Langstroth hive, Top-bar hive, Honey, Apiary, Smoker, Varroa destructor, Colony collapse disorder, Pesticide toxicity to bees",
        ),
      ],
    ],
  },
  fish: {
    title: "Fish",
    groups: [
      [
        "Groups",
        split(
          "Jawless fish, Hagfish, Lamprey, Cartilaginous fish, Shark, Ray, Chimaera, Bony fish, Ray-finned fish, Lobe-finned fish, Coelacanth, Lungfish",
        ),
      ],
      [
        "Anatomy",
        split(
          "Fish anatomy, Fish fin, Gill, Swim bladder, Lateral line, Scale, Fish jaw, Electroreception, Fish scale, Countershading",
        ),
      ],
      [
        "Behaviour",
        split("Shoaling and schooling, Fish migration, Spawning, Fish intelligence, Fish locomotion"),
      ],
      [
        "People and fish",
        split(
          "Fishing, Fishery, Overfishing, Aquaculture, Fishkeeping, Aquarium, Goldfish, Fish & chips, Sushi, Stockfish",
        ),
      ],
    ],
  },
  plants: {
    title: "Flowering plants",
    groups: [
      [
        "Families",
        split("Asteraceae, Fabaceae, Orchidaceae, Poaceae, Rosaceae, Droseraceae, Brassicaceae, Solanaceae"),
      ],
      [
        "Plants",
        split(
          "Sunflower, Daisy, Dandelion, Chrysanthemum, Venus flytrap, Sundew, Pitcher plant, Rapeseed, Maize, Wheat, Rice, Potato",
        ),
      ],
      [
        "Biology",
        split(
          "Flower, Pollination, Photosynthesis, Heliotropism, Carnivorous plant, Seed, Fruit, Phyllotaxis, Inflorescence, Pseudanthium",
        ),
      ],
      [
        "Uses",
        split(
          "Vegetable oil, Sunflower oil, Sunflower seed, Biofuel, Ornamental plant, Cut flowers, Birdseed",
        ),
      ],
    ],
  },
  robotics: {
    title: "Robotics",
    groups: [
      [
        "Main articles",
        split(
          "Robot, Robotics, Outline of robotics, History of robots, Glossary of robotics, Automation, Artificial intelligence, Cybernetics",
        ),
      ],
      [
        "Types",
        split(
          "Industrial robot, Humanoid robot, Android, Mobile robot, Autonomous robot, Service robot, Military robot, Surgical robot, Robotic arm, Swarm robotics, Soft robotics, Rover",
        ),
      ],
      [
        "Components",
        split(
          "Actuator, Servomotor, Sensor, Lidar, Machine vision, End effector, Robot kinematics, Robot control",
        ),
      ],
      [
        "In fiction",
        split(
          "R.U.R., Karel Čapek, Three Laws of Robotics, Isaac Asimov, Robots in literature, List of fictional robots",
        ),
      ],
    ],
  },
  art: {
    title: "Vincent van Gogh",
    groups: [
      [
        "Paintings",
        split(
          "The Potato Eaters, Sunflowers, The Yellow House, The Bedroom, Café Terrace at Night, The Starry Night, Irises, Wheatfield with Crows, Almond Blossoms, Self-portraits",
        ),
      ],
      ["Places", split("Nuenen, Paris, Arles, Saint-Rémy-de-Provence, Auvers-sur-Oise")],
      [
        "People",
        split("Theo van Gogh, Paul Gauguin, Jo van Gogh-Bonger, Joseph Roulin, Paul Gachet, Émile Bernard"),
      ],
      ["Collections", split("Van Gogh Museum, Kröller-Müller Museum, National Gallery, Neue Pinakothek")],
    ],
  },
};

/**
 * Every article page ends with this same row of names, whatever its subject.
 * renderAuthorityControl makes each entry's number from the title's hash plus 7919 times the
 * entry's position, so order matters: a name put at the front shifts all the later ones by one
 * place and changes their numbers on every page, while a name added at the end leaves the existing
 * numbers as they are. The names are plain text, encoded for the link and escaped for display when
 * rendered.
 */
export const AUTHORITY_CONTROL = split(
  "FAST, GND, Germany, United States, France, BnF data, Japan, Czech Republic, Spain, Latvia, Israel, Poland, NARA, NKC, NDL, Yale LUX",
);

/** [code, name in its own language, English name] */
export const LANGUAGES: Array<[string, string, string]> = [
  ["af", "Afrikaans", "Afrikaans"],
  ["als", "Alemannisch", "Alemannic"],
  ["am", "አማርኛ", "Amharic"],
  ["ar", "العربية", "Arabic"],
  ["an", "Aragonés", "Aragonese"],
  ["ast", "Asturianu", "Asturian"],
  ["az", "Azərbaycanca", "Azerbaijani"],
  ["bn", "বাংলা", "Bangla"],
  ["ba", "Башҡортса", "Bashkir"],
  ["be", "Беларуская", "Belarusian"],
  ["bg", "Български", "Bulgarian"],
  ["bs", "Bosanski", "Bosnian"],
  ["br", "Brezhoneg", "Breton"],
  ["ca", "Català", "Catalan"],
  ["cv", "Чӑвашла", "Chuvash"],
  ["cs", "Čeština", "Czech"],
  ["cy", "Cymraeg", "Welsh"],
  ["da", "Dansk", "Danish"],
  ["de", "Deutsch", "German"],
  ["et", "Eesti", "Estonian"],
  ["el", "Ελληνικά", "Greek"],
  ["es", "Español", "Spanish"],
  ["eo", "Esperanto", "Esperanto"],
  ["eu", "Euskara", "Basque"],
  ["fa", "فارسی", "Persian"],
  ["fo", "Føroyskt", "Faroese"],
  ["fr", "Français", "French"],
  ["fy", "Frysk", "Western Frisian"],
  ["ga", "Gaeilge", "Irish"],
  ["gd", "Gàidhlig", "Scottish Gaelic"],
  ["gl", "Galego", "Galician"],
  ["gu", "ગુજરાતી", "Gujarati"],
  ["ko", "한국어", "Korean"],
  ["ha", "Hausa", "Hausa"],
  ["hy", "Հայերեն", "Armenian"],
  ["hi", "हिन्दी", "Hindi"],
  ["hr", "Hrvatski", "Croatian"],
  ["io", "Ido", "Ido"],
  ["ig", "Igbo", "Igbo"],
  ["id", "Bahasa Indonesia", "Indonesian"],
  ["ia", "Interlingua", "Interlingua"],
  ["is", "Íslenska", "Icelandic"],
  ["it", "Italiano", "Italian"],
  ["he", "עברית", "Hebrew"],
  ["jv", "Jawa", "Javanese"],
  ["kn", "ಕನ್ನಡ", "Kannada"],
  ["ka", "ქართული", "Georgian"],
  ["kk", "Қазақша", "Kazakh"],
  ["sw", "Kiswahili", "Swahili"],
  ["ku", "Kurdî", "Kurdish"],
  ["ky", "Кыргызча", "Kyrgyz"],
  ["la", "Latina", "Latin"],
  ["lv", "Latviešu", "Latvian"],
  ["lb", "Lëtzebuergesch", "Luxembourgish"],
  ["lt", "Lietuvių", "Lithuanian"],
  ["li", "Limburgs", "Limburgish"],
  ["ln", "Lingála", "Lingala"],
  ["hu", "Magyar", "Hungarian"],
  ["mk", "Македонски", "Macedonian"],
  ["mg", "Malagasy", "Malagasy"],
  ["ml", "മലയാളം", "Malayalam"],
  ["mt", "Malti", "Maltese"],
  ["mr", "मराठी", "Marathi"],
  ["arz", "مصرى", "Egyptian Arabic"],
  ["ms", "Bahasa Melayu", "Malay"],
  ["mn", "Монгол", "Mongolian"],
  ["my", "မြန်မာဘာသာ", "Burmese"],
  ["nl", "Nederlands", "Dutch"],
  ["ne", "नेपाली", "Nepali"],
  ["ja", "日本語", "Japanese"],
  ["no", "Norsk bokmål", "Norwegian Bokmål"],
  ["nn", "Norsk nynorsk", "Norwegian Nynorsk"],
  ["oc", "Occitan", "Occitan"],
  ["or", "ଓଡ଼ିଆ", "Odia"],
  ["uz", "Oʻzbekcha / ўзбекча", "Uzbek"],
  ["pa", "ਪੰਜਾਬੀ", "Punjabi"],
  ["ps", "پښتو", "Pashto"],
  ["pl", "Polski", "Polish"],
  ["pt", "Português", "Portuguese"],
  ["ro", "Română", "Romanian"],
  ["qu", "Runa Simi", "Quechua"],
  ["ru", "Русский", "Russian"],
  ["sa", "संस्कृतम्", "Sanskrit"],
  ["sq", "Shqip", "Albanian"],
  ["si", "සිංහල", "Sinhala"],
  ["simple", "Simple English", "Simple English"],
  ["sk", "Slovenčina", "Slovak"],
  ["sl", "Slovenščina", "Slovenian"],
  ["so", "Soomaaliga", "Somali"],
  ["ckb", "کوردی", "Central Kurdish"],
  ["sr", "Српски / srpski", "Serbian"],
  ["sh", "Srpskohrvatski / српскохрватски", "Serbo-Croatian"],
  ["fi", "Suomi", "Finnish"],
  ["sv", "Svenska", "Swedish"],
  ["tl", "Tagalog", "Tagalog"],
  ["ta", "தமிழ்", "Tamil"],
  ["tt", "Татарча / tatarça", "Tatar"],
  ["te", "తెలుగు", "Telugu"],
  ["th", "ไทย", "Thai"],
  ["tg", "Тоҷикӣ", "Tajik"],
  ["tr", "Türkçe", "Turkish"],
  ["uk", "Українська", "Ukrainian"],
  ["ur", "اردو", "Urdu"],
  ["vi", "Tiếng Việt", "Vietnamese"],
  ["wa", "Walon", "Walloon"],
  ["zh-classical", "文言", "Literary Chinese"],
  ["war", "Winaray", "Waray"],
  ["wuu", "吴语", "Wu"],
  ["yi", "ייִדיש", "Yiddish"],
  ["yo", "Yorùbá", "Yoruba"],
  ["zh-yue", "粵語", "Cantonese"],
  ["zh", "中文", "Chinese"],
  ["zu", "IsiZulu", "Zulu"],
];
