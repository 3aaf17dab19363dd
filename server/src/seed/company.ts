/*
 * Holds ready-made content about the company in English and Arabic: news, agents, guides, contact
 * details and the about text. Everything is a constant built once when the module loads. Three
 * small helpers do the building: `t` pairs the two languages, while `n` and `a` turn positional
 * arguments into `NewsSeed` and `AgentSeed` records. They are arrow functions held in `const`, so
 * each must be defined above the first constant that calls it. The keys of the news category table
 * also form the type of an entry's category, which ties the two together at compile time.
 */
import type { Text2 } from './catalogue';

/**
 * English comes first and Arabic second. Both parameters are plain strings, so a swapped pair
 * compiles and would put the Arabic text under `en`.
 */
const t = (en: string, ar: string): Text2 => ({ en, ar });

/**
 * The keys are what news entries refer to, and the values are the names to display. Renaming a key
 * turns each entry in NEWS that still uses the old one into a compile error, because NewsSeed
 * takes its category type from this object. `as const` makes the four properties read-only for the
 * type checker; it does not freeze the object at run time.
 */
export const NEWS_CATEGORIES = {
  company: t('Company news', 'أخبار الشركة'),
  products: t('New products', 'منتجات جديدة'),
  events: t('Events & exhibitions', 'فعاليات ومعارض'),
  advice: t('Veterinary advice', 'نصائح بيطرية'),
} as const;

/**
 * All fields are required, even `hasPicture`: its default lives in the helper `n`, so an object
 * literal written without that helper must state it.
 */
export interface NewsSeed {
  /**
   * `keyof` binds tighter than the union, so this is 'company', 'products', 'events', 'advice' or
   * null. Null marks an entry outside the categories, such as the notice on working hours, and
   * must be handled before looking up NEWS_CATEGORIES.
   */
  category: keyof typeof NEWS_CATEGORIES | null;
  title: Text2;
  description: Text2;
  /**
   * Year, month and day with leading zeros, without time or zone. In this form comparing strings
   * also compares dates; without the zero, month "2" would sort after month "10". The type is a
   * bare string, so the compiler does not catch a malformed value.
   */
  date: string;
  /**
   * NEWS uses values from 10 to 330, which fits the picture functions in pictures.ts, where sums
   * of hues wrap with `% 360`.
   */
  hue: number;
  /**
   * False marks an entry that goes without a picture; in NEWS that is the one on cleaning drinking
   * lines.
   */
  hasPicture: boolean;
}

/**
 * `title` and `description` share the type Text2, so the compiler cannot notice when they are
 * swapped. Leaving out the last argument gives true, so an entry without a picture must pass false
 * explicitly.
 */
const n = (
  category: NewsSeed['category'],
  date: string,
  hue: number,
  title: Text2,
  description: Text2,
  hasPicture = true,
): NewsSeed => ({ category, date, hue, title, description, hasPicture });

/**
 * Entries stand in ascending date order, so a newer one belongs at the end; the type does not
 * enforce this. The annotation checks each category against NEWS_CATEGORIES, so a misspelt key
 * fails to compile. The list also covers the special cases of its type: one null category and one
 * entry without a picture.
 */
export const NEWS: NewsSeed[] = [
  n(
    'company',
    '2025-01-12',
    205,
    t('Tarvolin opens a second production line', 'تارفولين تفتتح خط إنتاج ثانياً'),
    t(
      'A second sterile injectables line has started work at our plant, doubling the capacity for long-acting antibiotics and vitamins. The new line meets current good manufacturing practice and shortens delivery times to our agents in every governorate.',
      'بدأ خط ثانٍ للمستحضرات الحقنية المعقمة العمل في معملنا، مما يضاعف الطاقة الإنتاجية للمضادات الحيوية طويلة المفعول والفيتامينات. يلبي الخط الجديد متطلبات ممارسات التصنيع الجيد ويقلص مدة التوريد إلى وكلائنا في جميع المحافظات.',
    ),
  ),
  n(
    'products',
    '2025-02-03',
    150,
    t('New: Tarvo Cocci-Stop 2.5% oral solution', 'جديد: محلول تارفو كوكسي ستوب 2.5% الفموي'),
    t(
      'Our toltrazuril oral solution for broilers and turkeys is now available from all agents. A two-day course in the drinking water treats and prevents coccidiosis at every stage of the parasite.',
      'أصبح محلول التولترازوريل الفموي للفروج والرومي متوفراً لدى جميع الوكلاء. تعالج المعالجة لمدة يومين في ماء الشرب الكوكسيديا وتقي منها في جميع مراحل الطفيلي.',
    ),
  ),
  n(
    'events',
    '2025-02-20',
    25,
    t('Meet us at the regional livestock fair', 'التقوا بنا في معرض الثروة الحيوانية الإقليمي'),
    t(
      'Our veterinary team will be at stand 14 for three days with free consultations, product samples and a short seminar on mastitis control in dairy herds.',
      'سيكون فريقنا البيطري في الجناح 14 لمدة ثلاثة أيام لتقديم استشارات مجانية وعينات من المنتجات وندوة قصيرة عن مكافحة التهاب الضرع في قطعان الأبقار الحلوب.',
    ),
  ),
  n(
    'advice',
    '2025-03-05',
    100,
    t('Preparing your flock for the hot season', 'تحضير القطيع لفصل الحر'),
    t(
      'Heat stress lowers feed intake and egg production. Give electrolytes and vitamin C in the drinking water on hot days, increase ventilation, and avoid handling birds during the hottest hours.',
      'يخفض الإجهاد الحراري استهلاك العلف وإنتاج البيض. قدموا الأملاح المعدنية وفيتامين ج في ماء الشرب خلال الأيام الحارة، وزيدوا التهوية، وتجنبوا التعامل مع الطيور في ساعات الذروة الحرارية.',
    ),
  ),
  n(
    'company',
    '2025-03-27',
    230,
    t('Quality laboratory receives new equipment', 'مختبر الجودة يحصل على تجهيزات جديدة'),
    t(
      'A new liquid chromatography system lets our quality laboratory test every batch for active substance content and related impurities before release.',
      'يتيح نظام جديد للكروماتوغرافيا السائلة لمختبر الجودة لدينا تحليل كل تشغيلة لمعرفة محتوى المادة الفعالة والشوائب المرافقة قبل طرحها.',
    ),
  ),
  n(
    'products',
    '2025-04-14',
    45,
    t('Tarvo Vita & Min now in 1 kg packs', 'تارفو فيتا & مين الآن بعبوات 1 كغ'),
    t(
      'Following requests from poultry farms, our vitamin and trace mineral powder now also comes in a 1 kg pack with a measuring scoop.',
      'استجابة لطلبات مزارع الدواجن، أصبح مسحوق الفيتامينات والعناصر النادرة متوفراً أيضاً بعبوة 1 كغ مع مكيال.',
    ),
  ),
  n(
    'advice',
    '2025-05-02',
    120,
    t('Why withdrawal periods matter', 'لماذا تهم فترات السحب'),
    t(
      'The withdrawal period is the time between the last treatment and the day when meat, milk or eggs may be used for food. Respecting it protects consumers and keeps markets open for your products.',
      'فترة السحب هي المدة بين آخر معالجة واليوم الذي يمكن فيه استعمال اللحم أو الحليب أو البيض غذاءً. الالتزام بها يحمي المستهلكين ويحافظ على أسواق منتجاتكم.',
    ),
  ),
  n(
    'events',
    '2025-05-25',
    10,
    t('Field day on sheep parasites', 'يوم حقلي عن طفيليات الأغنام'),
    t(
      'Together with local veterinarians we held a field day for sheep breeders on planning deworming around lambing and testing faecal samples.',
      'نظمنا بالتعاون مع أطباء بيطريين محليين يوماً حقلياً لمربي الأغنام حول تخطيط التجريع ضد الديدان في فترة الولادات وفحص عينات الروث.',
    ),
  ),
  n(
    null,
    '2025-06-10',
    260,
    t('Summer working hours', 'ساعات الدوام الصيفي'),
    t(
      'From the first of July our offices and warehouse are open from 8:00 to 15:00, Sunday to Thursday.',
      'اعتباراً من الأول من تموز تفتح مكاتبنا ومستودعنا من الساعة 8:00 حتى 15:00، من الأحد إلى الخميس.',
    ),
  ),
  n(
    'advice',
    '2025-06-28',
    80,
    t('Cleaning drinking lines between flocks', 'تنظيف خطوط الشرب بين الدورات'),
    t(
      'Biofilm in drinking lines protects bacteria from disinfectants and blocks nipples. Flush the lines with a cleaning solution after every flock and rinse well before the new chicks arrive.',
      'يحمي الغشاء الحيوي في خطوط الشرب الجراثيم من المطهرات ويسد الحلمات. اغسلوا الخطوط بمحلول منظف بعد كل دورة واشطفوها جيداً قبل وصول الصيصان الجديدة.',
    ),
    false,
  ),
  n(
    'company',
    '2025-07-15',
    195,
    t('Two new agents join our network', 'انضمام وكيلين جديدين إلى شبكتنا'),
    t(
      'Farmers in the coastal and southern governorates can now order our full range from two new agents. Their addresses are listed in the agents section of the app.',
      'أصبح بإمكان المربين في المحافظات الساحلية والجنوبية طلب منتجاتنا كاملة من وكيلين جديدين. عناوينهما مدرجة في قسم الوكلاء في التطبيق.',
    ),
  ),
  n(
    'products',
    '2025-08-04',
    330,
    t('A flea and tick spot-on for dogs and cats', 'سبوت-أون للبراغيث والقراد للكلاب والقطط'),
    t(
      'Our companion animal range grows with a fipronil spot-on that protects dogs and cats against fleas and ticks for four weeks.',
      'تتوسع مجموعة منتجات الحيوانات الأليفة بمستحضر سبوت-أون يحتوي على الفيبرونيل يحمي الكلاب والقطط من البراغيث والقراد لمدة أربعة أسابيع.',
    ),
  ),
];

export interface AgentSeed {
  name: Text2;
  address: Text2;
  /**
   * Kept apart from `address`, whose texts in AGENTS give only the street or place, so a full
   * location needs both fields.
   */
  city: Text2;
  /**
   * A string, since a number would lose the leading plus sign. The values in AGENTS are a plus and
   * twelve digits without spaces.
   */
  contactNumber: string;
}

/**
 * The parameters run name, city, address, while the interface lists address before city. All three
 * have the same type, so exchanging two of them compiles; follow this signature when adding a
 * call.
 */
const a = (name: Text2, city: Text2, address: Text2, contactNumber: string): AgentSeed => ({
  name,
  city,
  address,
  contactNumber,
});

/**
 * Ten agents, each with a different city and its own number. Nothing enforces this, so an entry
 * made by copying another needs its number changed by hand.
 */
export const AGENTS: AgentSeed[] = [
  a(
    t('Cedar Meadow Veterinary Supplies', 'مستودع مرج الأرز للمستلزمات البيطرية'),
    t('Damascus', 'دمشق'),
    t('Industrial Street, building 12, ground floor', 'شارع الصناعة، البناء 12، الطابق الأرضي'),
    '+963110000101',
  ),
  a(
    t('Green Valley Farm Store', 'متجر الوادي الأخضر للمزارع'),
    t('Rif Dimashq', 'ريف دمشق'),
    t('Main road, near the grain silos', 'الطريق الرئيسي، قرب صوامع الحبوب'),
    '+963110000102',
  ),
  a(
    t('Northern Star Veterinary Depot', 'مستودع النجمة الشمالية البيطري'),
    t('Aleppo', 'حلب'),
    t('Al-Sakhour district, veterinary market, shop 5', 'حي الصاخور، سوق الأدوية البيطرية، المحل 5'),
    '+963210000103',
  ),
  a(
    t('Orontes Animal Health', 'العاصي للصحة الحيوانية'),
    t('Homs', 'حمص'),
    t('Hama road, opposite the fuel station', 'طريق حماة، مقابل محطة الوقود'),
    '+963310000104',
  ),
  a(
    t('Waterwheel Veterinary Centre', 'مركز الناعورة البيطري'),
    t('Hama', 'حماة'),
    t('Al-Murabit Street, building 3', 'شارع المرابط، البناء 3'),
    '+963330000105',
  ),
  a(
    t('Blue Coast Veterinary Supplies', 'الساحل الأزرق للمستلزمات البيطرية'),
    t('Latakia', 'اللاذقية'),
    t('Port road, warehouse 8', 'طريق المرفأ، المستودع 8'),
    '+963410000106',
  ),
  a(
    t('Olive Grove Farm Care', 'بستان الزيتون للعناية بالمزارع'),
    t('Tartus', 'طرطوس'),
    t('Al-Thawra Street, near the agricultural bank', 'شارع الثورة، قرب المصرف الزراعي'),
    '+963430000107',
  ),
  a(
    t('Basalt Plain Veterinary Store', 'مستودع السهل البازلتي البيطري'),
    t('Daraa', 'درعا'),
    t('Old market, second lane, shop 21', 'السوق القديم، الحارة الثانية، المحل 21'),
    '+963150000108',
  ),
  a(
    t('Euphrates Livestock Supplies', 'الفرات لمستلزمات الثروة الحيوانية'),
    t('Deir ez-Zor', 'دير الزور'),
    t('Al-Wadi Street, livestock market entrance', 'شارع الوادي، مدخل سوق المواشي'),
    '+963510000109',
  ),
  a(
    t('Wheatfield Veterinary Depot', 'مستودع حقول القمح البيطري'),
    t('Al-Hasakah', 'الحسكة'),
    t('Qamishli road, kilometre 3', 'طريق القامشلي، الكيلومتر 3'),
    '+963520000110',
  ),
];

/**
 * The shape is inferred: `categories` is either the literal 'all' or a list of strings. `as const`
 * keeps the literal from widening to string, so a check against 'all' leaves the list in the other
 * branch. Names in the lists are unchecked strings, so a misspelt one compiles. The two partial
 * guides have no category in common.
 */
export const GUIDES = [
  {
    name: t('Tarvolin full catalogue 2025', 'الدليل الشامل لمنتجات تارفولين 2025'),
    description: t('Every product of the range, by category.', 'جميع منتجات الشركة مرتبة حسب الفئة.'),
    categories: 'all' as const,
  },
  {
    name: t('Livestock & poultry guide', 'دليل المواشي والدواجن'),
    description: t(
      'Antibiotics, antiparasitics, vitamins and the poultry range.',
      'المضادات الحيوية ومضادات الطفيليات والفيتامينات ومنتجات الدواجن.',
    ),
    categories: ['antibiotics', 'antiparasitics', 'vitamins', 'poultry'],
  },
  {
    name: t('Farm care & companion animals guide', 'دليل العناية بالمزارع والحيوانات الأليفة'),
    description: t(
      'Feed additives, reproduction, skin care, hygiene and companion animals.',
      'إضافات الأعلاف والتناسل والعناية بالجلد والصحة العامة والحيوانات الأليفة.',
    ),
    categories: ['feed', 'reproduction', 'skin', 'disinfectants', 'pets', 'antiinflammatory'],
  },
];

/**
 * Title and address exist in both languages, while the phone numbers and the email are plain
 * strings shared by both.
 */
export const CONTACT = {
  title: t('Tarvolin Veterinary Medicines', 'تارفولين للأدوية البيطرية'),
  address: t(
    'Industrial zone, block 7, Damascus countryside, Syria',
    'المنطقة الصناعية، المقسم 7، ريف دمشق، سوريا',
  ),
  landLine: '+963110001234',
  phoneNumber: '+963930000123',
  email: 'info@tarvolin.example',
};

/**
 * Each language holds the whole text as one paragraph without line breaks. Both make the same
 * statements, so a change to one needs the same change in the other; `t` cannot tell when they
 * drift apart.
 */
export const ABOUT = {
  title: t('About Tarvolin', 'عن تارفولين'),
  description: t(
    'Tarvolin makes veterinary medicines for livestock, poultry and companion animals. Our plant produces injectables, oral solutions, water-soluble powders, feed additives and disinfectants under current good manufacturing practice, and our quality laboratory tests every batch before release. A network of agents across the governorates brings our products and our veterinary advice close to every farm.',
    'تصنع تارفولين الأدوية البيطرية للمواشي والدواجن والحيوانات الأليفة. ينتج معملنا المستحضرات الحقنية والمحاليل الفموية والمساحيق الذوابة وإضافات الأعلاف والمطهرات وفق ممارسات التصنيع الجيد، ويحلل مختبر الجودة لدينا كل تشغيلة قبل طرحها. وتوصل شبكة من الوكلاء في المحافظات منتجاتنا ونصائحنا البيطرية إلى كل مزرعة.',
  ),
};
