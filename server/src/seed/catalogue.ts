/*
 * Holds the bilingual seed data of a veterinary catalogue and turns it, once at import, into
 * finished product records. Hand-written tables give the categories, species names, units, usage
 * texts and compact product definitions; `build` joins them, finding the category by its key and
 * the other texts by the codes in the definition. `joinSpecies`, `days` and `withdrawalText`
 * supply the sentence parts whose wording depends on a list or a count. The tables are constants
 * read while `BASE_PRODUCTS` is computed, so they must stand above it. Many text objects end up
 * shared between products, so treat the results as read-only.
 */
import type { PackageForm } from './pictures';

/**
 * One text in both languages. Both fields are required, so a text with a missing translation does
 * not compile. Objects of this type are passed on by reference from the tables into the finished
 * products, and changing one in place would change it wherever it is used.
 */
export interface Text2 {
  /**
   * The field names double as language codes: `joinSpecies` takes 'en' or 'ar' and uses it
   * directly as the key, so renaming a field means changing that parameter too.
   */
  en: string;
  /**
   * Written by hand or assembled from Arabic parts, not derived from `en`: the list comma, the
   * word for "and" and the plural forms all follow other rules than in English.
   */
  ar: string;
}

/**
 * Shorthand for a language pair, English first. Both parameters are plain strings, so the compiler
 * cannot notice swapped arguments. As a `const` arrow function it is not usable before this point,
 * and the tables below call it while the module loads, so it has to stay above them.
 */
const t = (en: string, ar: string): Text2 => ({ en, ar });

/**
 * A product group together with the texts its products inherit. `build` uses `key` to find the
 * group and `precaution` to fill the products' precaution section; the remaining fields describe
 * the group itself and are not copied into a `ProductSeed`.
 */
export interface CategorySeed {
  /**
   * The link from `ProductDef.cat` and, in the output, from `ProductSeed.categoryKey`. Keys must
   * be unique, because `build` takes the first match and a second category with the same key would
   * never be reached. Renaming a key means renaming it in each product that names it.
   */
  key: string;
  /**
   * Shown for the group alone. Products refer to the group by `key`, so the wording here can
   * change without touching them.
   */
  name: Text2;
  /**
   * A full sentence with its own full stop in both languages. It stands alone and nothing is
   * appended to it, unlike a product's `indication`, which `build` completes.
   */
  description: Text2;
  /**
   * The values in the table differ from category to category and run from 0 to 330. Zero is a real
   * value, used by the anti-inflammatories, so a check for a missing hue must not test for
   * truthiness.
   */
  hue: number;
  /**
   * An ordered list and not a set: the poultry group names 'sachet' twice and the disinfectants
   * name 'canister' twice. The `form` of a product in `BASE_PRODUCTS` does not come from here but
   * from its kind, through `KIND_FORM`.
   */
  forms: PackageForm[];
  /**
   * Applies to the products of the group unless one omits its precaution section. It must make
   * sense both alone and after a product's `extraPrecaution`, which is put in front of it with one
   * space, so it has to be made of complete sentences.
   */
  precaution: Text2;
}

/**
 * The groups that products may name in `cat`. A new group needs its entry here before a product
 * can use it, since `build` throws on an unknown key. The product table below follows the same
 * order of groups, but only for the reader: the lookup goes by key, so moving an entry here does
 * not affect which category a product gets.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    key: 'antibiotics',
    name: t('Antibiotics', 'المضادات الحيوية'),
    description: t(
      'Injectable and oral antibacterials for livestock and poultry.',
      'مضادات جرثومية حقنية وفموية للمواشي والدواجن.',
    ),
    hue: 210,
    forms: ['vial', 'bottle', 'tube'],
    precaution: t(
      'Do not use in animals hypersensitive to the active substance. Use on the basis of sensitivity testing where possible and complete the full course. Store below 25 °C, protected from light.',
      'لا يُستعمل في الحيوانات التي لديها حساسية للمادة الفعالة. يُفضل الاستعمال بناءً على اختبار الحساسية مع إكمال مدة العلاج كاملة. يُحفظ بدرجة حرارة أقل من 25 °م بعيداً عن الضوء.',
    ),
  },
  {
    key: 'antiparasitics',
    name: t('Antiparasitics', 'مضادات الطفيليات'),
    description: t(
      'Products against internal and external parasites and coccidiosis.',
      'مستحضرات ضد الطفيليات الداخلية والخارجية والكوكسيديا.',
    ),
    hue: 140,
    forms: ['vial', 'bottle', 'canister'],
    precaution: t(
      'Do not exceed the stated dose. Rotate active substances between seasons to slow resistance. Keep away from watercourses, as the product is harmful to aquatic life.',
      'لا تتجاوز الجرعة المحددة. يُنصح بتبديل المواد الفعالة بين المواسم للحد من المقاومة. يُبعد عن مجاري المياه لأنه ضار بالأحياء المائية.',
    ),
  },
  {
    key: 'vitamins',
    name: t('Vitamins & Minerals', 'الفيتامينات والمعادن'),
    description: t(
      'Supplements for growth, fertility and recovery after illness.',
      'مكملات لدعم النمو والخصوبة والتعافي بعد المرض.',
    ),
    hue: 35,
    forms: ['vial', 'sachet', 'bottle'],
    precaution: t(
      'Do not mix with other products in the same syringe or drinking water. Store in a cool, dry place away from direct sunlight.',
      'لا يُخلط مع مستحضرات أخرى في المحقنة نفسها أو في ماء الشرب نفسه. يُحفظ في مكان بارد وجاف بعيداً عن أشعة الشمس المباشرة.',
    ),
  },
  {
    key: 'antiinflammatory',
    name: t('Anti-inflammatories & Analgesics', 'مضادات الالتهاب والمسكنات'),
    description: t(
      'Relief of pain, fever and inflammation in farm animals and horses.',
      'لتخفيف الألم والحمى والالتهاب في حيوانات المزرعة والخيول.',
    ),
    hue: 0,
    forms: ['vial', 'bottle', 'tube'],
    precaution: t(
      'Do not use in animals with kidney, liver or heart disease, or with gastro-intestinal ulceration. Do not give together with other anti-inflammatory drugs within 24 hours.',
      'لا يُستعمل في الحيوانات المصابة بأمراض الكلى أو الكبد أو القلب أو بقرحة هضمية. لا يُعطى مع مضادات التهاب أخرى خلال 24 ساعة.',
    ),
  },
  {
    key: 'poultry',
    name: t('Poultry Water-Soluble Range', 'منتجات الدواجن الذوابة'),
    description: t(
      'Water-soluble treatments and supportive products for broilers, layers and turkeys.',
      'علاجات ومنتجات داعمة ذوابة في الماء للفروج والدجاج البياض والرومي.',
    ),
    hue: 50,
    forms: ['sachet', 'bottle', 'sachet'],
    precaution: t(
      'Prepare a fresh solution every 24 hours. Clean the drinking lines before and after treatment. Do not use in layers producing eggs for human consumption unless stated.',
      'يُحضر محلول جديد كل 24 ساعة. تُنظف خطوط الشرب قبل العلاج وبعده. لا يُستعمل في الدجاج البياض المنتج لبيض الاستهلاك البشري ما لم يُذكر خلاف ذلك.',
    ),
  },
  {
    key: 'feed',
    name: t('Feed Additives', 'إضافات الأعلاف'),
    description: t(
      'Premixes that improve digestion, feed efficiency and feed safety.',
      'خلطات علفية تحسن الهضم وكفاءة التحويل الغذائي وسلامة العلف.',
    ),
    hue: 90,
    forms: ['jar', 'sachet', 'box'],
    precaution: t(
      'Mix thoroughly to ensure an even distribution in the feed. Wear a dust mask while handling the powder. Store closed in a dry place.',
      'يُخلط جيداً لضمان توزيع متجانس في العلف. يُلبس قناع واقٍ من الغبار عند التعامل مع المسحوق. يُحفظ مغلقاً في مكان جاف.',
    ),
  },
  {
    key: 'reproduction',
    name: t('Reproduction & Hormones', 'التناسل والهرمونات'),
    description: t(
      'Products for oestrus synchronisation, calving and fertility programmes.',
      'مستحضرات لتزامن الشبق والولادة وبرامج الخصوبة.',
    ),
    hue: 300,
    forms: ['vial', 'box', 'tube'],
    precaution: t(
      'To be used under veterinary supervision only. Pregnant women and women of child-bearing age should handle the product with care and wear gloves.',
      'يُستعمل تحت إشراف الطبيب البيطري فقط. يجب على النساء الحوامل أو في سن الإنجاب التعامل مع المستحضر بحذر وارتداء القفازات.',
    ),
  },
  {
    key: 'skin',
    name: t('Skin & Wound Care', 'العناية بالجلد والجروح'),
    description: t(
      'Sprays, ointments and antiseptics for wounds, hooves and teats.',
      'بخاخات ومراهم ومطهرات للجروح والأظلاف والحلمات.',
    ),
    hue: 270,
    forms: ['spray', 'tube', 'bottle'],
    precaution: t(
      'For external use only. Avoid contact with the eyes. Clean the area before application.',
      'للاستعمال الخارجي فقط. يُتجنب ملامسة العينين. تُنظف المنطقة قبل الاستعمال.',
    ),
  },
  {
    key: 'disinfectants',
    name: t('Disinfectants & Farm Hygiene', 'المطهرات والصحة العامة للمزارع'),
    description: t(
      'Disinfection of buildings, equipment, vehicles and water lines.',
      'تطهير المباني والمعدات والمركبات وخطوط المياه.',
    ),
    hue: 185,
    forms: ['canister', 'jar', 'canister'],
    precaution: t(
      'Corrosive concentrate: wear gloves and eye protection. Do not mix with other chemicals. Keep out of reach of children and animals.',
      'مركز أكّال: تُلبس القفازات ونظارات الحماية. لا يُخلط مع مواد كيميائية أخرى. يُحفظ بعيداً عن متناول الأطفال والحيوانات.',
    ),
  },
  {
    key: 'pets',
    name: t('Companion Animals', 'الحيوانات الأليفة'),
    description: t(
      'Wormers, parasite control and care products for dogs and cats.',
      'مضادات ديدان ومكافحة طفيليات ومنتجات عناية للكلاب والقطط.',
    ),
    hue: 330,
    forms: ['box', 'tube', 'bottle'],
    precaution: t(
      'Not for use in animals intended for human consumption. Keep out of reach of children. Wash hands after use.',
      'لا يُستعمل في الحيوانات المعدة للاستهلاك البشري. يُحفظ بعيداً عن متناول الأطفال. تُغسل اليدان بعد الاستعمال.',
    ),
  },
];

/**
 * Names as they appear inside a sentence, which is why the English ones are in lower case and the
 * Arabic ones carry the definite article: `build` places them after "in" and "في". The table has
 * no type annotation on purpose of its keys: `Species` is derived from them, and a `Record<string,
 * Text2>` annotation would widen that type to any string. Broad and narrow names stand side by
 * side, such as poultry and broilers, and a product lists whichever its text needs.
 */
const SPECIES = {
  cattle: t('cattle', 'الأبقار'),
  calves: t('calves', 'العجول'),
  sheep: t('sheep', 'الأغنام'),
  goats: t('goats', 'الماعز'),
  camels: t('camels', 'الجمال'),
  horses: t('horses', 'الخيول'),
  poultry: t('poultry', 'الدواجن'),
  broilers: t('broilers', 'الفروج'),
  layers: t('layers', 'الدجاج البياض'),
  turkeys: t('turkeys', 'الرومي'),
  dogs: t('dogs', 'الكلاب'),
  cats: t('cats', 'القطط'),
} as const;
/**
 * Follows the keys of the table, so adding a species there is enough to make it usable, and a
 * misspelt species in a product is a compile error instead of an undefined lookup in
 * `joinSpecies`.
 */
type Species = keyof typeof SPECIES;

/**
 * The quantity that the ingredient amounts refer to. It is independent of `Kind`: the
 * phenylbutazone paste is 'oral' but is counted per 'syringe', and the ointments are counted per
 * '100g'. A wrong choice still compiles and changes the strength the text declares: 10 g per
 * '100g' is a hundred times less than 10 g per 'g'.
 */
type Basis = 'ml' | 'g' | 'tab' | 'kg' | '100ml' | '100g' | 'syringe' | 'sponge' | 'pipette';
/**
 * Opening words of the composition section. `build` adds the colon, the ingredients and the full
 * stop, so an entry ends without punctuation. The `Record` type demands an entry for each `Basis`,
 * so a new basis does not compile until its wording exists. Arabic needs the whole phrase per
 * entry because the verb agrees with the noun: a tablet takes "يحتوي" but a syringe takes "تحتوي".
 */
const BASIS: Record<Basis, Text2> = {
  ml: t('Each 1 ml contains', 'كل 1 مل يحتوي على'),
  g: t('Each 1 g contains', 'كل 1 غ يحتوي على'),
  tab: t('Each tablet contains', 'كل قرص يحتوي على'),
  kg: t('Each 1 kg contains', 'كل 1 كغ يحتوي على'),
  '100ml': t('Each 100 ml contains', 'كل 100 مل يحتوي على'),
  '100g': t('Each 100 g contains', 'كل 100 غ يحتوي على'),
  syringe: t('Each syringe contains', 'كل محقنة تحتوي على'),
  sponge: t('Each sponge contains', 'كل إسفنجة تحتوي على'),
  pipette: t('Each pipette contains', 'كل ماصة تحتوي على'),
};

/**
 * Codes for units and not the printed text: 'ug' is typed in plain ASCII and printed as "µg", and
 * 'cfu' is printed as "CFU". Some codes are also members of `Basis`, but the two types are looked
 * up in different tables: 'g' as a unit gives "g", while 'g' as a basis gives "Each 1 g contains".
 */
type Unit = 'mg' | 'g' | 'ml' | 'IU' | 'ug' | '%' | 'cfu';
/**
 * Printed after the amount with one space between them, so '150' with 'mg' reads "150 mg". The
 * unit is not inflected for the amount in either language; an entry therefore has to read
 * correctly after any number.
 */
const UNITS: Record<Unit, Text2> = {
  mg: t('mg', 'ملغ'),
  g: t('g', 'غ'),
  ml: t('ml', 'مل'),
  IU: t('IU', 'وحدة دولية'),
  ug: t('µg', 'ميكروغرام'),
  '%': t('%', '%'),
  cfu: t('CFU', 'وحدة مكونة للمستعمرات'),
};

/**
 * How a product is given or applied. This one choice decides two things in `build`: the usage text
 * through `USAGE` and the package through `KIND_FORM`. When the package fits a product but the
 * usage text does not, the product lists 'usage' in `omit`; the uterine tablets do this, since the
 * 'tablet' text speaks of giving them by mouth.
 */
type Kind =
  | 'injection'
  | 'oral'
  | 'powder'
  | 'tablet'
  | 'pourOn'
  | 'spray'
  | 'ointment'
  | 'intramammary'
  | 'premix'
  | 'concentrate'
  | 'intravaginal'
  | 'spotOn';
/**
 * Standard usage text for each kind, shared by reference among the products of that kind. A change
 * here therefore reaches all of them at once, so wording that suits a single product belongs in
 * its `dosage` or `extraPrecaution`. For example, the ivermectin injection states "by subcutaneous
 * injection only" in its dosage, which narrows the general injection text. Like the other tables,
 * it must cover each member of `Kind` to compile.
 */
const USAGE: Record<Kind, Text2> = {
  injection: t(
    'By intramuscular or subcutaneous injection with a sterile syringe and needle. Do not inject more than 10 ml at one site.',
    'حقن عضلي أو تحت الجلد بمحقنة وإبرة معقمتين. لا يُحقن أكثر من 10 مل في الموضع الواحد.',
  ),
  oral: t(
    'By mouth, in the drinking water or as a drench. Shake well before use.',
    'عن طريق الفم، في ماء الشرب أو كجرعة فموية مباشرة. يُرج جيداً قبل الاستعمال.',
  ),
  powder: t(
    'Dissolve the powder in a small amount of water, then add it to the drinking water tank and stir well.',
    'يُذاب المسحوق في كمية قليلة من الماء ثم يُضاف إلى خزان ماء الشرب ويُحرك جيداً.',
  ),
  tablet: t(
    'By mouth, given directly or hidden in a small amount of food.',
    'عن طريق الفم، يُعطى مباشرة أو ضمن كمية قليلة من الطعام.',
  ),
  pourOn: t(
    'Pour along the back line from the withers to the base of the tail, on dry skin.',
    'يُصب على خط الظهر من الحارك حتى قاعدة الذيل على جلد جاف.',
  ),
  spray: t(
    'Shake well and spray onto the cleaned area from a distance of 15 to 20 cm until it is evenly covered.',
    'يُرج جيداً ويُرش على المنطقة النظيفة من مسافة 15 إلى 20 سم حتى تُغطى بالتساوي.',
  ),
  ointment: t(
    'Apply a thin layer to the cleaned area and rub in gently.',
    'تُدهن طبقة رقيقة على المنطقة النظيفة مع التدليك بلطف.',
  ),
  intramammary: t(
    'After milking out, clean and disinfect the teat end, then infuse the contents of one syringe into the affected quarter and massage upwards.',
    'بعد تفريغ الضرع من الحليب، يُنظف طرف الحلمة ويُطهر، ثم يُفرغ محتوى محقنة واحدة في الربع المصاب مع التدليك نحو الأعلى.',
  ),
  premix: t(
    'Mix first with a small quantity of feed, then blend into the full batch.',
    'يُخلط أولاً مع كمية قليلة من العلف ثم يُمزج مع الكمية الكاملة.',
  ),
  concentrate: t(
    'Dilute with clean water before use and apply with a sprayer, a fogger or by soaking.',
    'يُمدد بالماء النظيف قبل الاستعمال ويُطبق بالرش أو التضبيب أو النقع.',
  ),
  intravaginal: t(
    'Insert one sponge into the vagina with the applicator and remove it by its string at the end of the treatment.',
    'تُدخل إسفنجة واحدة في المهبل بواسطة أداة الإدخال وتُسحب من خيطها في نهاية مدة المعالجة.',
  ),
  spotOn: t(
    'Part the hair between the shoulder blades and squeeze the whole pipette onto the skin.',
    'يُفرق الشعر بين لوحي الكتف وتُفرغ الماصة كاملة على الجلد مباشرة.',
  ),
};

/**
 * The package for each kind. Several kinds share one form: 'ointment', 'intramammary' and 'spotOn'
 * all give 'tube', and 'pourOn' and 'concentrate' both give 'canister'. The mapping therefore
 * cannot be reversed to learn the kind from the form. The kind itself is not carried into
 * `ProductSeed`.
 */
const KIND_FORM: Record<Kind, PackageForm> = {
  injection: 'vial',
  oral: 'bottle',
  powder: 'sachet',
  tablet: 'box',
  pourOn: 'canister',
  spray: 'spray',
  ointment: 'tube',
  intramammary: 'tube',
  premix: 'jar',
  concentrate: 'canister',
  intravaginal: 'box',
  spotOn: 'tube',
};

/**
 * Words a number of days in both languages, choosing the noun form by the count. It expects a
 * whole number from zero up; the longest period in the table is 49. The result has no full stop,
 * because `withdrawalText` puts it in the middle of a sentence.
 */
function days(n: number): Text2 {
  // Zero is written out so that it reads as a deliberate statement: there is no waiting time.
  // `withdrawalText` relies on this for entries such as `milk: 0`, which becomes "Milk: zero
  // days."
  if (n === 0) return t('zero days', 'صفر يوم');
  // English needs the singular for 1 only: 1 gives "1 day" and 3 gives "3 days".
  const en = n === 1 ? '1 day' : `${n} days`;
  // Arabic has four forms here. One and two are words without a digit, 3 to 10 take the plural and
  // 11 upwards the accusative singular: 1 gives "يوم واحد", 2 gives "يومان", 9 gives "9 أيام" and
  // 28 gives "28 يوماً". The tests run in rising order, so `n <= 10` is reached only after 1 and 2
  // have been dealt with; moving it forward would print "2 أيام".
  const ar = n === 1 ? 'يوم واحد' : n === 2 ? 'يومان' : n <= 10 ? `${n} أيام` : `${n} يوماً`;
  // Both strings were chosen from the same `n`, so the two languages cannot state different
  // periods.
  return t(en, ar);
}

/**
 * Three ways to state the waiting time after treatment. The object form gives days and must have
 * `meat`; for `milk` and `eggs` a number is a period, 'none' forbids use in animals producing that
 * food, and leaving the field out drops the sentence. 'companion' is the fixed text that the dog
 * and cat products use. A ready `Text2` covers wording the other two cannot express, as for the
 * phenylbutazone paste and the teat dip.
 */
type Withdrawal = { meat: number; milk?: number | 'none'; eggs?: number | 'none' } | 'companion' | Text2;

/**
 * Turns any of the three forms into one text by ruling them out in turn: first the string, then
 * the ready text, and what is left must be the object with days. For that object it collects one
 * sentence per food and joins them. With `{ meat: 28, milk: 3 }` the English result is "Meat: 28
 * days. Milk: 3 days."
 */
function withdrawalText(w: Withdrawal): Text2 {
  // This test has to come first. The next one uses the `in` operator, which throws a TypeError
  // when its right side is a string.
  if (w === 'companion')
    return t('Not for use in food-producing animals.', 'لا يُستعمل في الحيوانات المنتجة للغذاء.');
  // Tells a ready text from the object with days by a field only the former has. The same object
  // is returned and not a copy. The days object must never gain a field called `en`, or it would
  // be taken for a finished text here.
  if ('en' in w) return w;
  // Meat opens the list without a condition, since its field is required, so `parts` is never
  // empty and the result always has at least one sentence. Each sentence carries its own full
  // stop, which lets the final join use a plain space. `days` is asked once per language because
  // it returns both wordings together.
  const parts: Text2[] = [t(`Meat: ${days(w.meat).en}.`, `اللحم: ${days(w.meat).ar}.`)];
  // 'none' is tested before the number, which also narrows the type so that `days` receives a
  // number in the other branch. That branch compares with undefined and not by truthiness because
  // 0 is meaningful: ketoprofen with `{ meat: 4, milk: 0 }` must say "Milk: zero days.", whereas
  // enrofloxacin, which has no `milk` field, must not mention milk at all.
  if (w.milk === 'none')
    parts.push(
      t(
        'Milk: not for use in animals producing milk for human consumption.',
        'الحليب: لا يُستعمل في الحيوانات المنتجة لحليب الاستهلاك البشري.',
      ),
    );
  else if (w.milk !== undefined) parts.push(t(`Milk: ${days(w.milk).en}.`, `الحليب: ${days(w.milk).ar}.`));
  // Follows the same three cases as milk but independently of it, so a product may state both,
  // either or neither. Enrofloxacin with `{ meat: 9, eggs: 'none' }` gives "Meat: 9 days. Eggs:
  // not for use in layers producing eggs for human consumption."
  if (w.eggs === 'none')
    parts.push(
      t(
        'Eggs: not for use in layers producing eggs for human consumption.',
        'البيض: لا يُستعمل في الدجاج البياض المنتج لبيض الاستهلاك البشري.',
      ),
    );
  else if (w.eggs !== undefined) parts.push(t(`Eggs: ${days(w.eggs).en}.`, `البيض: ${days(w.eggs).ar}.`));
  // The languages are joined separately from the same list, so both have the same sentences in the
  // same order: meat, then milk, then eggs. A list with only the meat sentence comes out without a
  // trailing space.
  return t(parts.map((p) => p.en).join(' '), parts.map((p) => p.ar).join(' '));
}

/**
 * A tuple, to keep the long product table compact. The order matters: the first three places are
 * all strings, so swapping the names or putting the amount too early still compiles. The amount is
 * text because it is printed as typed and not calculated with; '200,000' keeps its separators and
 * '2 x 10^9' is not a number literal at all. The same amount is printed in both languages.
 */
type Ingredient = [en: string, ar: string, amount: string, unit: Unit];
/**
 * The parts of a product's description. The names serve as keys of `ProductSeed.sections` and as
 * entries of `ProductDef.omit`. Adding one here makes `build` fail to compile until it fills the
 * new section, because its `sections` object must have each key.
 */
type Section = 'composition' | 'indication' | 'usage' | 'dosage' | 'precaution' | 'withdrawal';

/**
 * The compact form in which a product is written down. It holds codes and sentence parts, while
 * `ProductSeed` holds the finished texts. The type is not exported, so its layout can change as
 * long as `build` still produces the same `ProductSeed`.
 */
interface ProductDef {
  /**
   * Must equal the `key` of an entry in `CATEGORIES`. The type is a plain string, so a typing
   * error passes the compiler and shows up when the module loads, as the error thrown by `build`.
   */
  cat: string;
  /**
   * Copied to the output unchanged. A strength inside a name, such as "10%", is free text: nothing
   * compares it with `ingredients`, so the two have to be kept in step by hand.
   */
  name: Text2;
  /**
   * Selects the usage text and the package form together; there is no field to set the form
   * separately.
   */
  kind: Kind;
  /**
   * States what the amounts in `ingredients` are measured against. Changing it without converting
   * them changes the declared strength: 100 mg per 'ml' would have to become 10 g per '100ml'.
   */
  basis: Basis;
  /**
   * Printed in the order given, separated by commas. There must be at least one, since `build`
   * does not leave the composition out for an empty list but would print the opening words
   * followed by nothing.
   */
  ingredients: Ingredient[];
  /**
   * At least one is needed, because `joinSpecies` reads the last name unconditionally once the
   * list does not have exactly one entry. The order is the order in the sentence: `['sheep',
   * 'cattle']` reads "sheep and cattle".
   */
  species: Species[];
  /**
   * A phrase without a closing full stop and not a finished sentence: `build` appends "in", the
   * species and the full stop. A full stop written here would end up in the middle of the
   * sentence.
   */
  indication: Text2;
  /**
   * Unlike `indication`, this is used exactly as written, so it needs its own full stop in both
   * languages. It is also the place for doses that differ by species, since no other field ties an
   * amount to an animal.
   */
  dosage: Text2;
  /**
   * Required even for products that omit the withdrawal section. The disinfectants therefore give
   * `{ meat: 0 }`, whose text is built and then replaced by null; that value is there to satisfy
   * the type and never reaches the output.
   */
  withdrawal: Withdrawal;
  /**
   * Sections to blank out after all texts have been built, so it wins over whatever the other
   * fields say. Leaving it out keeps all six sections. The obstetric gel shows that several can be
   * named: it drops both dosage and withdrawal.
   */
  omit?: Section[];
  /**
   * Stated as a negative so that the common case needs no entry: a definition without this field
   * gets `hasPicture: true`.
   */
  noPicture?: boolean;
  /**
   * Placed before the category's precaution and never instead of it. It must end with a full stop,
   * as the category text follows after a space. It has no effect if the product also omits the
   * precaution section, since that removes the combined text.
   */
  extraPrecaution?: Text2;
}

/**
 * Returns its argument unchanged, so it adds nothing at run time. Its parameter type checks each
 * literal on its own against `ProductDef`, where a wrong code in `kind`, `basis` or `species` is
 * reported at that product.
 */
const p = (def: ProductDef): ProductDef => def;

/**
 * The source of `BASE_PRODUCTS`, which keeps this order and has one record for each entry. The
 * products are grouped by category for the reader only: what counts is `cat`, not the position
 * under a heading, so an entry moved to another group must have its `cat` changed as well. When
 * changing a dose or a period, change both languages in `dosage`; `withdrawal` numbers are worded
 * for both by `days`.
 */
const PRODUCTS: ProductDef[] = [
  // antibiotics
  p({
    cat: 'antibiotics',
    name: t('Amoxicillin Tarvo 15% LA', 'أموكسيسيلين تارفو 15% طويل المفعول'),
    kind: 'injection',
    basis: 'ml',
    ingredients: [['Amoxicillin (as trihydrate)', 'أموكسيسيلين (ترايهيدرات)', '150', 'mg']],
    species: ['cattle', 'sheep', 'goats'],
    indication: t(
      'Treatment of respiratory, digestive, urinary and soft-tissue infections caused by bacteria sensitive to amoxicillin',
      'علاج إصابات الجهاز التنفسي والهضمي والبولي والأنسجة الرخوة التي تسببها جراثيم حساسة للأموكسيسيلين',
    ),
    dosage: t(
      '1 ml per 10 kg body weight as a single dose, repeated after 48 hours if needed.',
      '1 مل لكل 10 كغ من وزن الجسم جرعة واحدة، وتُكرر بعد 48 ساعة عند الحاجة.',
    ),
    withdrawal: { meat: 28, milk: 3 },
  }),
  p({
    cat: 'antibiotics',
    name: t('Oxytarvo 20% LA', 'أوكسي تارفو 20% طويل المفعول'),
    kind: 'injection',
    basis: 'ml',
    ingredients: [['Oxytetracycline (as dihydrate)', 'أوكسي تتراسيكلين (ثنائي الهيدرات)', '200', 'mg']],
    species: ['cattle', 'sheep', 'goats', 'camels'],
    indication: t(
      'Treatment of pneumonia, foot rot, navel ill and anaplasmosis caused by organisms sensitive to oxytetracycline',
      'علاج ذات الرئة وتعفن الأظلاف والتهاب السرة وداء الأنابلازما التي تسببها كائنات حساسة للأوكسي تتراسيكلين',
    ),
    dosage: t(
      '1 ml per 10 kg body weight, deep intramuscular, as a single dose.',
      '1 مل لكل 10 كغ من وزن الجسم حقناً عضلياً عميقاً كجرعة واحدة.',
    ),
    withdrawal: { meat: 28, milk: 7 },
  }),
  p({
    cat: 'antibiotics',
    name: t('Enrotarvo 10% Oral', 'إنروتارفو 10% فموي'),
    kind: 'oral',
    basis: 'ml',
    ingredients: [['Enrofloxacin', 'إنروفلوكساسين', '100', 'mg']],
    species: ['broilers', 'turkeys'],
    indication: t(
      'Treatment of colibacillosis, chronic respiratory disease and fowl cholera',
      'علاج داء العصيات القولونية والمرض التنفسي المزمن وكوليرا الطيور',
    ),
    dosage: t(
      '0.5 ml per litre of drinking water for 3 to 5 successive days.',
      '0.5 مل لكل لتر من ماء الشرب لمدة 3 إلى 5 أيام متتالية.',
    ),
    withdrawal: { meat: 9, eggs: 'none' },
  }),
  p({
    cat: 'antibiotics',
    name: t('Tylotarvo 20%', 'تايلوتارفو 20%'),
    kind: 'injection',
    basis: 'ml',
    ingredients: [['Tylosin (as tartrate)', 'تايلوزين (طرطرات)', '200', 'mg']],
    species: ['cattle', 'sheep', 'goats'],
    indication: t(
      'Treatment of mycoplasma infections, pneumonia, metritis and arthritis',
      'علاج الإصابات بالمفطورات وذات الرئة والتهاب الرحم والتهاب المفاصل',
    ),
    dosage: t(
      '1 ml per 20 kg body weight once daily for 3 to 5 days.',
      '1 مل لكل 20 كغ من وزن الجسم مرة يومياً لمدة 3 إلى 5 أيام.',
    ),
    withdrawal: { meat: 28, milk: 4 },
  }),
  p({
    cat: 'antibiotics',
    name: t('Florfen Tarvo 30%', 'فلورفين تارفو 30%'),
    kind: 'injection',
    basis: 'ml',
    ingredients: [['Florfenicol', 'فلورفينيكول', '300', 'mg']],
    species: ['cattle'],
    indication: t(
      'Treatment of bovine respiratory disease and interdigital necrobacillosis',
      'علاج المرض التنفسي البقري والتهاب ما بين الأظلاف النخري',
    ),
    dosage: t(
      '1 ml per 15 kg body weight, two injections 48 hours apart.',
      '1 مل لكل 15 كغ من وزن الجسم، حقنتان بفاصل 48 ساعة.',
    ),
    withdrawal: { meat: 30, milk: 'none' },
  }),
  p({
    cat: 'antibiotics',
    name: t('Pen-Strep Tarvo', 'بن-ستريب تارفو'),
    kind: 'injection',
    basis: 'ml',
    ingredients: [
      ['Procaine benzylpenicillin', 'بنزيل بنسلين بروكائين', '200,000', 'IU'],
      ['Dihydrostreptomycin (as sulphate)', 'ثنائي هيدروستربتومايسين (سلفات)', '200', 'mg'],
    ],
    species: ['cattle', 'sheep', 'goats', 'horses'],
    indication: t(
      'Treatment of mixed infections caused by Gram-positive and Gram-negative bacteria, including post-operative infections',
      'علاج الإصابات المختلطة بالجراثيم إيجابية وسلبية الغرام، ومنها إصابات ما بعد العمليات الجراحية',
    ),
    dosage: t(
      '1 ml per 20 kg body weight once daily for 3 days.',
      '1 مل لكل 20 كغ من وزن الجسم مرة يومياً لمدة 3 أيام.',
    ),
    withdrawal: { meat: 21, milk: 3 },
  }),
  p({
    cat: 'antibiotics',
    name: t('Mastitarvo Intramammary', 'ماستيتارفو حقن ضرعية'),
    kind: 'intramammary',
    basis: 'syringe',
    ingredients: [
      ['Cefalexin (as monohydrate)', 'سيفالكسين (أحادي الهيدرات)', '200', 'mg'],
      ['Kanamycin (as sulphate)', 'كاناميسين (سلفات)', '100,000', 'IU'],
    ],
    species: ['cattle'],
    indication: t(
      'Treatment of clinical mastitis in lactating cows',
      'علاج التهاب الضرع السريري في الأبقار الحلوب',
    ),
    dosage: t(
      'One syringe into each affected quarter every 12 hours for 4 successive milkings.',
      'محقنة واحدة في كل ربع مصاب كل 12 ساعة لأربع حلبات متتالية.',
    ),
    withdrawal: { meat: 10, milk: 5 },
  }),
  // antiparasitics
  p({
    cat: 'antiparasitics',
    name: t('Ivertarvo 1%', 'إيفرتارفو 1%'),
    kind: 'injection',
    basis: 'ml',
    ingredients: [['Ivermectin', 'إيفرمكتين', '10', 'mg']],
    species: ['cattle', 'sheep', 'goats', 'camels'],
    indication: t(
      'Control of gastro-intestinal roundworms, lungworms, warbles, lice and mange mites',
      'مكافحة الديدان الأسطوانية المعدية المعوية وديدان الرئة ويرقات النغف والقمل وحلم الجرب',
    ),
    dosage: t(
      '1 ml per 50 kg body weight by subcutaneous injection only.',
      '1 مل لكل 50 كغ من وزن الجسم حقناً تحت الجلد فقط.',
    ),
    withdrawal: { meat: 49, milk: 'none' },
  }),
  p({
    cat: 'antiparasitics',
    name: t('Albentarvo 10% Drench', 'ألبنتارفو 10% جرعة فموية'),
    kind: 'oral',
    basis: 'ml',
    ingredients: [['Albendazole', 'ألبندازول', '100', 'mg']],
    species: ['cattle', 'sheep', 'goats'],
    indication: t(
      'Treatment of roundworms, tapeworms and adult liver flukes',
      'علاج الديدان الأسطوانية والشريطية والمتورقات الكبدية البالغة',
    ),
    dosage: t(
      'Sheep and goats: 1 ml per 13 kg body weight. Cattle: 1 ml per 10 kg body weight. Single oral dose.',
      'الأغنام والماعز: 1 مل لكل 13 كغ من وزن الجسم. الأبقار: 1 مل لكل 10 كغ من وزن الجسم. جرعة فموية واحدة.',
    ),
    withdrawal: { meat: 14, milk: 4 },
    extraPrecaution: t(
      'Do not use during the first month of pregnancy.',
      'لا يُستعمل خلال الشهر الأول من الحمل.',
    ),
  }),
  p({
    cat: 'antiparasitics',
    name: t('Levatarvo 7.5%', 'ليفاتارفو 7.5%'),
    kind: 'injection',
    basis: 'ml',
    ingredients: [['Levamisole hydrochloride', 'ليفاميزول هيدروكلوريد', '75', 'mg']],
    species: ['cattle', 'sheep'],
    indication: t(
      'Treatment of gastro-intestinal worms and lungworms',
      'علاج الديدان المعدية المعوية وديدان الرئة',
    ),
    dosage: t(
      '1 ml per 10 kg body weight by subcutaneous injection.',
      '1 مل لكل 10 كغ من وزن الجسم حقناً تحت الجلد.',
    ),
    withdrawal: { meat: 14, milk: 'none' },
  }),
  p({
    cat: 'antiparasitics',
    name: t('Closantarvo 5%', 'كلوزانتارفو 5%'),
    kind: 'oral',
    basis: 'ml',
    ingredients: [['Closantel (as sodium)', 'كلوزانتيل (صوديوم)', '50', 'mg']],
    species: ['sheep', 'cattle'],
    indication: t(
      'Treatment of liver flukes, barber pole worm and nasal bots',
      'علاج المتورقات الكبدية والدودة الحلزونية ويرقات ذباب الأنف',
    ),
    dosage: t(
      '1 ml per 5 kg body weight as a single oral dose.',
      '1 مل لكل 5 كغ من وزن الجسم جرعة فموية واحدة.',
    ),
    withdrawal: { meat: 42, milk: 'none' },
  }),
  p({
    cat: 'antiparasitics',
    name: t('Tarvo Cocci-Stop 2.5%', 'تارفو كوكسي ستوب 2.5%'),
    kind: 'oral',
    basis: 'ml',
    ingredients: [['Toltrazuril', 'تولترازوريل', '25', 'mg']],
    species: ['broilers', 'turkeys'],
    indication: t('Treatment and prevention of coccidiosis', 'علاج الكوكسيديا والوقاية منها'),
    dosage: t(
      '1 ml per litre of drinking water for 2 successive days.',
      '1 مل لكل لتر من ماء الشرب لمدة يومين متتاليين.',
    ),
    withdrawal: { meat: 18, eggs: 'none' },
  }),
  p({
    cat: 'antiparasitics',
    name: t('Amprotarvo 20% Soluble Powder', 'أمبروتارفو 20% مسحوق ذواب'),
    kind: 'powder',
    basis: 'g',
    ingredients: [['Amprolium hydrochloride', 'أمبروليوم هيدروكلوريد', '200', 'mg']],
    species: ['poultry', 'calves'],
    indication: t('Treatment of intestinal coccidiosis', 'علاج الكوكسيديا المعوية'),
    dosage: t(
      'Poultry: 1 g per litre of drinking water for 5 to 7 days. Calves: 1 g per 20 kg body weight daily for 5 days.',
      'الدواجن: 1 غ لكل لتر من ماء الشرب لمدة 5 إلى 7 أيام. العجول: 1 غ لكل 20 كغ من وزن الجسم يومياً لمدة 5 أيام.',
    ),
    withdrawal: { meat: 3, eggs: 0 },
  }),
  p({
    cat: 'antiparasitics',
    name: t('Tarvo Pour-On 1%', 'تارفو بور-أون 1%'),
    kind: 'pourOn',
    basis: 'ml',
    ingredients: [['Deltamethrin', 'دلتامثرين', '10', 'mg']],
    species: ['cattle', 'sheep'],
    indication: t('Control of ticks, lice and flies', 'مكافحة القراد والقمل والذباب'),
    dosage: t(
      'Cattle: 10 ml per animal. Sheep: 5 ml per animal. Repeat after 4 to 6 weeks if needed.',
      'الأبقار: 10 مل للحيوان. الأغنام: 5 مل للحيوان. يُكرر بعد 4 إلى 6 أسابيع عند الحاجة.',
    ),
    withdrawal: { meat: 18, milk: 1 },
  }),
  // vitamins
  p({
    cat: 'vitamins',
    name: t('Tarvo AD3E Injectable', 'تارفو أ د3 هـ حقن'),
    kind: 'injection',
    basis: 'ml',
    ingredients: [
      ['Vitamin A (retinol palmitate)', 'فيتامين أ (ريتينول بالميتات)', '80,000', 'IU'],
      ['Vitamin D3 (cholecalciferol)', 'فيتامين د3 (كوليكالسيفيرول)', '40,000', 'IU'],
      ['Vitamin E (tocopherol acetate)', 'فيتامين هـ (توكوفيرول أسيتات)', '20', 'mg'],
    ],
    species: ['cattle', 'sheep', 'goats', 'horses'],
    indication: t(
      'Prevention and treatment of vitamin A, D3 and E deficiency, fertility disorders and rickets',
      'الوقاية من نقص الفيتامينات أ ود3 وهـ وعلاجه، واضطرابات الخصوبة، والكساح',
    ),
    dosage: t(
      'Cattle and horses: 5 ml. Calves, sheep and goats: 2 ml. Repeat after 2 to 3 weeks.',
      'الأبقار والخيول: 5 مل. العجول والأغنام والماعز: 2 مل. تُكرر بعد 2 إلى 3 أسابيع.',
    ),
    withdrawal: { meat: 0, milk: 0 },
  }),
  p({
    cat: 'vitamins',
    name: t('Tarvo B-Complex', 'تارفو ب المركب'),
    kind: 'injection',
    basis: 'ml',
    ingredients: [
      ['Thiamine hydrochloride (B1)', 'ثيامين هيدروكلوريد (ب1)', '10', 'mg'],
      ['Riboflavin (B2)', 'ريبوفلافين (ب2)', '5', 'mg'],
      ['Pyridoxine hydrochloride (B6)', 'بيريدوكسين هيدروكلوريد (ب6)', '5', 'mg'],
      ['Nicotinamide', 'نيكوتيناميد', '50', 'mg'],
      ['Cyanocobalamin (B12)', 'سيانوكوبالامين (ب12)', '20', 'ug'],
    ],
    species: ['cattle', 'sheep', 'goats', 'horses', 'dogs'],
    indication: t(
      'Support of appetite and recovery in anorexia, stress and convalescence',
      'دعم الشهية والتعافي في حالات فقدان الشهية والإجهاد وفترة النقاهة',
    ),
    dosage: t(
      '1 ml per 20 kg body weight daily for 3 to 5 days.',
      '1 مل لكل 20 كغ من وزن الجسم يومياً لمدة 3 إلى 5 أيام.',
    ),
    withdrawal: { meat: 0, milk: 0 },
  }),
  p({
    cat: 'vitamins',
    name: t('Tarvo Sel-E', 'تارفو سيل-إي'),
    kind: 'injection',
    basis: 'ml',
    ingredients: [
      ['Sodium selenite', 'سيلينيت الصوديوم', '1.1', 'mg'],
      ['Vitamin E (tocopherol acetate)', 'فيتامين هـ (توكوفيرول أسيتات)', '50', 'mg'],
    ],
    species: ['cattle', 'calves', 'sheep', 'goats'],
    indication: t(
      'Prevention and treatment of white muscle disease and retained placenta due to selenium deficiency',
      'الوقاية من مرض العضلات البيضاء واحتباس المشيمة الناتجين عن نقص السيلينيوم وعلاجهما',
    ),
    dosage: t(
      '1 ml per 20 kg body weight, repeated after 4 weeks.',
      '1 مل لكل 20 كغ من وزن الجسم، ويُكرر بعد 4 أسابيع.',
    ),
    withdrawal: { meat: 14, milk: 0 },
    extraPrecaution: t(
      'Selenium is toxic in overdose: weigh animals before treatment.',
      'السيلينيوم سام عند زيادة الجرعة: يُوزن الحيوان قبل المعالجة.',
    ),
  }),
  p({
    cat: 'vitamins',
    name: t('Tarvo Calcium Plus', 'تارفو كالسيوم بلس'),
    kind: 'injection',
    basis: 'ml',
    ingredients: [
      ['Calcium borogluconate', 'بوروغلوكونات الكالسيوم', '230', 'mg'],
      ['Magnesium hypophosphite', 'هيبوفوسفيت المغنيزيوم', '50', 'mg'],
    ],
    species: ['cattle', 'sheep', 'goats'],
    indication: t('Treatment of milk fever and grass tetany', 'علاج حمى الحليب والتكزز العشبي'),
    dosage: t(
      'Cows: 250 to 500 ml by slow intravenous injection. Sheep and goats: 50 to 100 ml.',
      'الأبقار: 250 إلى 500 مل حقناً وريدياً ببطء. الأغنام والماعز: 50 إلى 100 مل.',
    ),
    withdrawal: { meat: 0, milk: 0 },
    noPicture: true,
  }),
  p({
    cat: 'vitamins',
    name: t('Tarvo Multivit Oral', 'تارفو ملتيفيت فموي'),
    kind: 'oral',
    basis: 'ml',
    ingredients: [
      ['Vitamin A', 'فيتامين أ', '10,000', 'IU'],
      ['Vitamin D3', 'فيتامين د3', '2,000', 'IU'],
      ['Vitamin E', 'فيتامين هـ', '5', 'mg'],
      ['Vitamin K3', 'فيتامين ك3', '1', 'mg'],
      ['Amino acids', 'أحماض أمينية', '25', 'mg'],
    ],
    species: ['poultry'],
    indication: t(
      'Support of growth and immunity, and relief of stress after vaccination, transport and heat waves',
      'دعم النمو والمناعة وتخفيف الإجهاد بعد التحصين والنقل وموجات الحر',
    ),
    dosage: t(
      '1 ml per litre of drinking water for 3 to 5 days.',
      '1 مل لكل لتر من ماء الشرب لمدة 3 إلى 5 أيام.',
    ),
    withdrawal: { meat: 0, eggs: 0 },
  }),
  p({
    cat: 'vitamins',
    name: t('Tarvo Vita & Min', 'تارفو فيتا & مين'),
    kind: 'powder',
    basis: '100g',
    ingredients: [
      ['Vitamin A', 'فيتامين أ', '5,000,000', 'IU'],
      ['Vitamin D3', 'فيتامين د3', '1,000,000', 'IU'],
      ['Zinc sulphate', 'سلفات الزنك', '4', 'g'],
      ['Manganese sulphate', 'سلفات المنغنيز', '3', 'g'],
      ['Copper sulphate', 'سلفات النحاس', '0.5', 'g'],
    ],
    species: ['poultry', 'sheep', 'cattle'],
    indication: t(
      'Correction of vitamin and trace mineral deficiencies and improvement of feed conversion',
      'تصحيح نقص الفيتامينات والعناصر النادرة وتحسين معامل التحويل الغذائي',
    ),
    dosage: t(
      'Poultry: 1 g per 2 litres of drinking water for 5 days. Ruminants: 10 g per head daily.',
      'الدواجن: 1 غ لكل 2 لتر من ماء الشرب لمدة 5 أيام. المجترات: 10 غ للرأس يومياً.',
    ),
    withdrawal: { meat: 0, milk: 0, eggs: 0 },
  }),
  // anti-inflammatories
  p({
    cat: 'antiinflammatory',
    name: t('Melotarvo 2%', 'ميلوتارفو 2%'),
    kind: 'injection',
    basis: 'ml',
    ingredients: [['Meloxicam', 'ميلوكسيكام', '20', 'mg']],
    species: ['cattle', 'sheep', 'goats'],
    indication: t(
      'Reduction of fever, pain and inflammation in acute respiratory infections, mastitis and lameness',
      'خفض الحمى والألم والالتهاب في الإصابات التنفسية الحادة والتهاب الضرع والعرج',
    ),
    dosage: t(
      '2.5 ml per 100 kg body weight as a single injection.',
      '2.5 مل لكل 100 كغ من وزن الجسم حقنة واحدة.',
    ),
    withdrawal: { meat: 15, milk: 5 },
  }),
  p({
    cat: 'antiinflammatory',
    name: t('Flunitarvo 5%', 'فلونيتارفو 5%'),
    kind: 'injection',
    basis: 'ml',
    ingredients: [['Flunixin (as meglumine)', 'فلونيكسين (ميغلومين)', '50', 'mg']],
    species: ['cattle', 'horses'],
    indication: t(
      'Relief of visceral pain in colic and control of fever and endotoxaemia',
      'تخفيف الألم الحشوي في المغص والسيطرة على الحمى وتسمم الدم الداخلي',
    ),
    dosage: t(
      '2 ml per 45 kg body weight by slow intravenous injection, up to 5 days.',
      '2 مل لكل 45 كغ من وزن الجسم حقناً وريدياً ببطء، حتى 5 أيام.',
    ),
    withdrawal: { meat: 10, milk: 1 },
  }),
  p({
    cat: 'antiinflammatory',
    name: t('Ketotarvo 10%', 'كيتوتارفو 10%'),
    kind: 'injection',
    basis: 'ml',
    ingredients: [['Ketoprofen', 'كيتوبروفين', '100', 'mg']],
    species: ['cattle', 'horses'],
    indication: t(
      'Relief of pain and inflammation of the joints, muscles and udder',
      'تخفيف آلام والتهابات المفاصل والعضلات والضرع',
    ),
    dosage: t(
      '3 ml per 100 kg body weight once daily for up to 3 days.',
      '3 مل لكل 100 كغ من وزن الجسم مرة يومياً حتى 3 أيام.',
    ),
    withdrawal: { meat: 4, milk: 0 },
  }),
  p({
    cat: 'antiinflammatory',
    name: t('Dexatarvo 0.2%', 'ديكساتارفو 0.2%'),
    kind: 'injection',
    basis: 'ml',
    ingredients: [['Dexamethasone (as sodium phosphate)', 'ديكساميثازون (فوسفات الصوديوم)', '2', 'mg']],
    species: ['cattle', 'horses', 'dogs', 'cats'],
    indication: t(
      'Treatment of allergic and inflammatory conditions, shock and primary ketosis',
      'علاج الحالات التحسسية والالتهابية والصدمة والكيتوزيس الأولي',
    ),
    dosage: t(
      'Cattle and horses: 5 to 15 ml. Dogs and cats: 0.25 to 1 ml. Single injection.',
      'الأبقار والخيول: 5 إلى 15 مل. الكلاب والقطط: 0.25 إلى 1 مل. حقنة واحدة.',
    ),
    withdrawal: { meat: 8, milk: 3 },
    extraPrecaution: t(
      'Do not use in pregnant animals: it may induce abortion.',
      'لا يُستعمل في الحيوانات الحوامل لأنه قد يسبب الإجهاض.',
    ),
  }),
  p({
    cat: 'antiinflammatory',
    name: t('Paratarvo 20% Oral', 'باراتارفو 20% فموي'),
    kind: 'oral',
    basis: 'ml',
    ingredients: [['Paracetamol', 'باراسيتامول', '200', 'mg']],
    species: ['poultry'],
    indication: t(
      'Reduction of fever and pain accompanying viral and bacterial infections',
      'خفض الحمى والألم المرافقين للإصابات الفيروسية والجرثومية',
    ),
    dosage: t(
      '1 ml per litre of drinking water for 3 to 5 days.',
      '1 مل لكل لتر من ماء الشرب لمدة 3 إلى 5 أيام.',
    ),
    withdrawal: { meat: 0, eggs: 0 },
  }),
  p({
    cat: 'antiinflammatory',
    name: t('Butatarvo Paste', 'بوتاتارفو معجون'),
    kind: 'oral',
    basis: 'syringe',
    ingredients: [['Phenylbutazone', 'فينيل بيوتازون', '4', 'g']],
    species: ['horses'],
    indication: t(
      'Treatment of lameness and soft-tissue inflammation in horses',
      'علاج العرج والتهاب الأنسجة الرخوة في الخيول',
    ),
    dosage: t(
      'One quarter of a syringe per 250 kg body weight twice daily on the first day, then once daily.',
      'ربع محقنة لكل 250 كغ من وزن الجسم مرتين في اليوم الأول، ثم مرة يومياً.',
    ),
    withdrawal: t(
      'Not for use in horses intended for human consumption.',
      'لا يُستعمل في الخيول المعدة للاستهلاك البشري.',
    ),
  }),
  // poultry water-soluble range
  p({
    cat: 'poultry',
    name: t('Doxytarvo 50% Soluble Powder', 'دوكسيتارفو 50% مسحوق ذواب'),
    kind: 'powder',
    basis: 'g',
    ingredients: [['Doxycycline (as hyclate)', 'دوكسيسيكلين (هيكلات)', '500', 'mg']],
    species: ['broilers', 'turkeys'],
    indication: t(
      'Treatment of chronic respiratory disease, colibacillosis and pasteurellosis',
      'علاج المرض التنفسي المزمن وداء العصيات القولونية وداء الباستريلا',
    ),
    dosage: t(
      '0.5 g per litre of drinking water for 3 to 5 days.',
      '0.5 غ لكل لتر من ماء الشرب لمدة 3 إلى 5 أيام.',
    ),
    withdrawal: { meat: 7, eggs: 'none' },
  }),
  p({
    cat: 'poultry',
    name: t('Colitarvo 12% Soluble Powder', 'كوليتارفو 12% مسحوق ذواب'),
    kind: 'powder',
    basis: 'g',
    ingredients: [['Colistin sulphate', 'كوليستين سلفات', '120', 'mg']],
    species: ['broilers', 'calves'],
    indication: t(
      'Treatment of intestinal infections caused by E. coli and Salmonella',
      'علاج الإصابات المعوية التي تسببها الإشريكية القولونية والسالمونيلا',
    ),
    dosage: t(
      '1 g per 2 litres of drinking water for 3 to 5 days.',
      '1 غ لكل 2 لتر من ماء الشرب لمدة 3 إلى 5 أيام.',
    ),
    withdrawal: { meat: 7, eggs: 'none' },
  }),
  p({
    cat: 'poultry',
    name: t('Tarvo Sulfa-TMP Oral', 'تارفو سلفا-تي إم بي فموي'),
    kind: 'oral',
    basis: 'ml',
    ingredients: [
      ['Sulfadiazine (as sodium)', 'سلفاديازين (صوديوم)', '400', 'mg'],
      ['Trimethoprim', 'تريميثوبريم', '80', 'mg'],
    ],
    species: ['broilers'],
    indication: t(
      'Treatment of colibacillosis, coryza and coccidiosis',
      'علاج داء العصيات القولونية والزكام المعدي والكوكسيديا',
    ),
    dosage: t('1 ml per 2 litres of drinking water for 5 days.', '1 مل لكل 2 لتر من ماء الشرب لمدة 5 أيام.'),
    withdrawal: { meat: 10, eggs: 'none' },
  }),
  p({
    cat: 'poultry',
    name: t('Tarvo Electrolyte Plus', 'تارفو إلكترولايت بلس'),
    kind: 'powder',
    basis: '100g',
    ingredients: [
      ['Sodium chloride', 'كلوريد الصوديوم', '18', 'g'],
      ['Potassium chloride', 'كلوريد البوتاسيوم', '10', 'g'],
      ['Sodium bicarbonate', 'بيكربونات الصوديوم', '15', 'g'],
      ['Glucose', 'غلوكوز', '45', 'g'],
      ['Vitamin C', 'فيتامين ج', '5', 'g'],
    ],
    species: ['poultry', 'calves'],
    indication: t(
      'Rehydration and relief of heat stress and diarrhoea',
      'تعويض السوائل وتخفيف الإجهاد الحراري والإسهال',
    ),
    dosage: t(
      '1 g per litre of drinking water during hot days or for 3 to 5 days.',
      '1 غ لكل لتر من ماء الشرب خلال الأيام الحارة أو لمدة 3 إلى 5 أيام.',
    ),
    withdrawal: { meat: 0, eggs: 0 },
    omit: ['precaution'],
  }),
  p({
    cat: 'poultry',
    name: t('Tarvo Liver Tonic', 'تارفو منشط الكبد'),
    kind: 'oral',
    basis: 'ml',
    ingredients: [
      ['Sorbitol', 'سوربيتول', '200', 'mg'],
      ['Choline chloride', 'كلوريد الكولين', '50', 'mg'],
      ['Betaine', 'بيتائين', '30', 'mg'],
      ['DL-Methionine', 'دي إل-ميثيونين', '20', 'mg'],
    ],
    species: ['broilers', 'layers'],
    indication: t(
      'Support of liver function and fat metabolism, especially after treatments and mycotoxin exposure',
      'دعم وظائف الكبد واستقلاب الدهون، خاصة بعد العلاجات والتعرض للسموم الفطرية',
    ),
    dosage: t(
      '1 ml per litre of drinking water for 5 to 7 days.',
      '1 مل لكل لتر من ماء الشرب لمدة 5 إلى 7 أيام.',
    ),
    withdrawal: { meat: 0, eggs: 0 },
  }),
  p({
    cat: 'poultry',
    name: t('Tarvo Resp-Ease', 'تارفو ريسب-إيز'),
    kind: 'oral',
    basis: 'ml',
    ingredients: [
      ['Menthol', 'منثول', '50', 'mg'],
      ['Eucalyptus oil', 'زيت الأوكالبتوس', '100', 'mg'],
      ['Bromhexine hydrochloride', 'بروم هيكسين هيدروكلوريد', '10', 'mg'],
    ],
    species: ['poultry'],
    indication: t(
      'Relief of respiratory signs, opening of the airways and support after vaccination',
      'تخفيف الأعراض التنفسية وتوسيع المجاري الهوائية والدعم بعد التحصين',
    ),
    dosage: t(
      '1 ml per 2 litres of drinking water for 3 to 5 days, or sprayed over the birds.',
      '1 مل لكل 2 لتر من ماء الشرب لمدة 3 إلى 5 أيام، أو رشاً فوق الطيور.',
    ),
    withdrawal: { meat: 0, eggs: 0 },
  }),
  // feed additives
  p({
    cat: 'feed',
    name: t('Tarvo Toxi-Bind', 'تارفو توكسي بايند'),
    kind: 'premix',
    basis: 'kg',
    ingredients: [
      ['Activated bentonite', 'بنتونايت منشط', '700', 'g'],
      ['Yeast cell wall (mannan oligosaccharides)', 'جدار خلية الخميرة (مانان أوليغوساكاريد)', '200', 'g'],
    ],
    species: ['poultry', 'cattle', 'sheep'],
    indication: t(
      'Binding of mycotoxins in feed and protection of the liver and immunity',
      'ربط السموم الفطرية في العلف وحماية الكبد والمناعة',
    ),
    dosage: t(
      '1 to 2 kg per tonne of feed, depending on the level of contamination.',
      '1 إلى 2 كغ لكل طن من العلف حسب درجة التلوث.',
    ),
    withdrawal: { meat: 0, milk: 0, eggs: 0 },
  }),
  p({
    cat: 'feed',
    name: t('Tarvo Probio', 'تارفو بروبيو'),
    kind: 'premix',
    basis: 'g',
    ingredients: [
      ['Bacillus subtilis', 'عصيات رقيقة', '2 x 10^9', 'cfu'],
      ['Lactobacillus acidophilus', 'عصيات لبنية محبة للحمض', '1 x 10^9', 'cfu'],
    ],
    species: ['poultry', 'calves'],
    indication: t(
      'Balance of the gut flora, better digestion and reduced diarrhoea after antibiotic treatment',
      'توازن الفلورا المعوية وتحسين الهضم وتقليل الإسهال بعد المعالجة بالمضادات الحيوية',
    ),
    dosage: t(
      '500 g per tonne of feed, or 1 g per 4 litres of drinking water.',
      '500 غ لكل طن من العلف، أو 1 غ لكل 4 لتر من ماء الشرب.',
    ),
    withdrawal: { meat: 0, milk: 0, eggs: 0 },
    extraPrecaution: t(
      'Do not give at the same time as antibiotics.',
      'لا يُعطى في الوقت نفسه مع المضادات الحيوية.',
    ),
  }),
  p({
    cat: 'feed',
    name: t('Tarvo Acidifier', 'تارفو أسيديفاير'),
    kind: 'concentrate',
    basis: '100ml',
    ingredients: [
      ['Formic acid', 'حمض الفورميك', '35', 'g'],
      ['Propionic acid', 'حمض البروبيونيك', '25', 'g'],
    ],
    species: ['poultry'],
    indication: t(
      'Lowering of the drinking water pH to limit Salmonella and E. coli and improve digestion',
      'خفض درجة حموضة ماء الشرب للحد من السالمونيلا والإشريكية القولونية وتحسين الهضم',
    ),
    dosage: t(
      '0.5 to 1 ml per litre of drinking water continuously.',
      '0.5 إلى 1 مل لكل لتر من ماء الشرب بشكل مستمر.',
    ),
    withdrawal: { meat: 0, eggs: 0 },
  }),
  p({
    cat: 'feed',
    name: t('Tarvo Methio-Lys', 'تارفو ميثيو-لايس'),
    kind: 'premix',
    basis: 'kg',
    ingredients: [
      ['DL-Methionine', 'دي إل-ميثيونين', '400', 'g'],
      ['L-Lysine hydrochloride', 'إل-لايسين هيدروكلوريد', '400', 'g'],
    ],
    species: ['broilers', 'layers'],
    indication: t(
      'Balancing essential amino acids for growth, feathering and egg production',
      'موازنة الأحماض الأمينية الأساسية للنمو والتريش وإنتاج البيض',
    ),
    dosage: t('1 kg per tonne of feed.', '1 كغ لكل طن من العلف.'),
    withdrawal: { meat: 0, eggs: 0 },
    noPicture: true,
  }),
  p({
    cat: 'feed',
    name: t('Tarvo Lick Block', 'تارفو حجر لعق'),
    kind: 'premix',
    basis: 'kg',
    ingredients: [
      ['Calcium', 'كالسيوم', '120', 'g'],
      ['Phosphorus', 'فوسفور', '40', 'g'],
      ['Sodium chloride', 'كلوريد الصوديوم', '350', 'g'],
      ['Magnesium', 'مغنيزيوم', '20', 'g'],
      ['Zinc', 'زنك', '3', 'g'],
    ],
    species: ['cattle', 'sheep', 'goats', 'camels'],
    indication: t(
      'Free-access mineral supplement for grazing animals',
      'مكمل معدني بالتناول الحر للحيوانات في المراعي',
    ),
    dosage: t(
      'Place one block per 10 sheep or per 2 to 3 cattle, sheltered from rain.',
      'يُوضع حجر واحد لكل 10 رؤوس من الأغنام أو لكل 2 إلى 3 رؤوس من الأبقار، في مكان محمي من المطر.',
    ),
    withdrawal: { meat: 0, milk: 0 },
  }),
  p({
    cat: 'feed',
    name: t('Tarvo Rumen Boost', 'تارفو رومن بوست'),
    kind: 'premix',
    basis: '100g',
    ingredients: [
      ['Live yeast (Saccharomyces cerevisiae)', 'خميرة حية (سكيراء الجعة)', '10', 'g'],
      ['Niacin', 'نياسين', '6', 'g'],
    ],
    species: ['cattle', 'sheep'],
    indication: t(
      'Stabilisation of rumen pH and fermentation, and support of milk yield',
      'استقرار درجة حموضة الكرش والتخمر فيه ودعم إنتاج الحليب',
    ),
    dosage: t(
      'Cattle: 10 g per head daily. Sheep: 2 g per head daily.',
      'الأبقار: 10 غ للرأس يومياً. الأغنام: 2 غ للرأس يومياً.',
    ),
    withdrawal: { meat: 0, milk: 0 },
  }),
  // reproduction
  p({
    cat: 'reproduction',
    name: t('Tarvo Oxytocin 10 IU', 'تارفو أوكسيتوسين 10 وحدات'),
    kind: 'injection',
    basis: 'ml',
    ingredients: [['Oxytocin', 'أوكسيتوسين', '10', 'IU']],
    species: ['cattle', 'sheep', 'goats'],
    indication: t(
      'Assistance of uterine contractions at parturition, expulsion of the placenta and milk let-down',
      'المساعدة على تقلصات الرحم أثناء الولادة وطرد المشيمة وإدرار الحليب',
    ),
    dosage: t(
      'Cows: 2 to 4 ml. Ewes and goats: 0.5 to 1 ml.',
      'الأبقار: 2 إلى 4 مل. النعاج والماعز: 0.5 إلى 1 مل.',
    ),
    withdrawal: { meat: 0, milk: 0 },
  }),
  p({
    cat: 'reproduction',
    name: t('Clopro Tarvo', 'كلوبرو تارفو'),
    kind: 'injection',
    basis: 'ml',
    ingredients: [['Cloprostenol (as sodium)', 'كلوبروستينول (صوديوم)', '250', 'ug']],
    species: ['cattle'],
    indication: t(
      'Oestrus synchronisation, treatment of persistent corpus luteum and pyometra',
      'تزامن الشبق وعلاج الجسم الأصفر الثابت وتقيح الرحم',
    ),
    dosage: t(
      '2 ml by intramuscular injection, repeated after 11 days for synchronisation.',
      '2 مل حقناً عضلياً، ويُكرر بعد 11 يوماً لتزامن الشبق.',
    ),
    withdrawal: { meat: 1, milk: 0 },
  }),
  p({
    cat: 'reproduction',
    name: t('Gonatarvo', 'غوناتارفو'),
    kind: 'injection',
    basis: 'ml',
    ingredients: [['Gonadorelin (as acetate)', 'غونادوريلين (أسيتات)', '100', 'ug']],
    species: ['cattle'],
    indication: t(
      'Treatment of ovarian cysts and improvement of conception at insemination',
      'علاج أكياس المبيض وتحسين نسبة الإخصاب عند التلقيح',
    ),
    dosage: t('2.5 ml by intramuscular injection.', '2.5 مل حقناً عضلياً.'),
    withdrawal: { meat: 0, milk: 0 },
  }),
  p({
    cat: 'reproduction',
    name: t('Tarvo Utero-Tabs', 'تارفو أوترو تابس'),
    kind: 'tablet',
    basis: 'tab',
    ingredients: [
      ['Oxytetracycline hydrochloride', 'أوكسي تتراسيكلين هيدروكلوريد', '500', 'mg'],
      ['Urea', 'يوريا', '2', 'g'],
    ],
    species: ['cattle'],
    indication: t(
      'Prevention and treatment of uterine infections after calving and retained placenta',
      'الوقاية من إصابات الرحم بعد الولادة واحتباس المشيمة وعلاجها',
    ),
    dosage: t(
      '2 to 4 tablets placed deep in the uterus, repeated after 48 hours.',
      '2 إلى 4 أقراص توضع عميقاً في الرحم، وتُكرر بعد 48 ساعة.',
    ),
    withdrawal: { meat: 7, milk: 3 },
    omit: ['usage'],
  }),
  p({
    cat: 'reproduction',
    name: t('Tarvo Calving Gel', 'تارفو جل الولادة'),
    kind: 'ointment',
    basis: '100g',
    ingredients: [
      ['Carbomer gel base', 'قاعدة جل كاربومر', '98', 'g'],
      ['Chlorhexidine gluconate', 'كلورهيكسيدين غلوكونات', '0.1', 'g'],
    ],
    species: ['cattle', 'sheep', 'horses'],
    indication: t(
      'Obstetric lubricant for assisted births and rectal examinations',
      'مزلق توليدي للولادات المساعدة والفحوص الشرجية',
    ),
    dosage: t(
      'Apply generously to the gloved hand and arm as needed.',
      'يُوضع بسخاء على اليد والذراع المغطاتين بالقفاز حسب الحاجة.',
    ),
    withdrawal: { meat: 0 },
    omit: ['dosage', 'withdrawal'],
  }),
  p({
    cat: 'reproduction',
    name: t('Tarvo Sync Sponges', 'تارفو إسفنجات التزامن'),
    kind: 'intravaginal',
    basis: 'sponge',
    ingredients: [['Flugestone acetate', 'فلوجستون أسيتات', '20', 'mg']],
    species: ['sheep', 'goats'],
    indication: t(
      'Induction and synchronisation of oestrus in ewes and does, in and out of the breeding season',
      'تحريض الشبق وتزامنه في النعاج والماعز داخل موسم التزاوج وخارجه',
    ),
    dosage: t('One sponge per animal for 12 to 14 days.', 'إسفنجة واحدة لكل حيوان لمدة 12 إلى 14 يوماً.'),
    withdrawal: { meat: 30, milk: 2 },
  }),
  // skin and wound care
  p({
    cat: 'skin',
    name: t('Tarvo Oxy Spray', 'تارفو أوكسي بخاخ'),
    kind: 'spray',
    basis: '100ml',
    ingredients: [
      ['Oxytetracycline hydrochloride', 'أوكسي تتراسيكلين هيدروكلوريد', '2.5', 'g'],
      ['Gentian violet', 'بنفسج الجنطيانا', '0.5', 'g'],
    ],
    species: ['cattle', 'sheep', 'goats', 'horses'],
    indication: t(
      'Treatment of infected wounds, foot rot and skin infections',
      'علاج الجروح الملتهبة وتعفن الأظلاف والإصابات الجلدية',
    ),
    dosage: t(
      'Spray for 2 to 3 seconds onto the affected area once or twice daily.',
      'يُرش لمدة 2 إلى 3 ثوانٍ على المنطقة المصابة مرة أو مرتين يومياً.',
    ),
    withdrawal: { meat: 0, milk: 0 },
  }),
  p({
    cat: 'skin',
    name: t('Tarvo Alu-Spray', 'تارفو ألو-سبراي'),
    kind: 'spray',
    basis: '100g',
    ingredients: [['Micronised aluminium powder', 'مسحوق ألمنيوم دقيق', '5.4', 'g']],
    species: ['cattle', 'sheep', 'horses', 'dogs'],
    indication: t(
      'Protective dressing for wounds, cuts and surgical incisions',
      'ضماد واقٍ للجروح والخدوش والشقوق الجراحية',
    ),
    dosage: t(
      'Spray a thin silver layer; repeat every 2 to 3 days.',
      'تُرش طبقة فضية رقيقة وتُكرر كل 2 إلى 3 أيام.',
    ),
    withdrawal: { meat: 0, milk: 0 },
  }),
  p({
    cat: 'skin',
    name: t('Tarvo Zinc Ointment', 'تارفو مرهم الزنك'),
    kind: 'ointment',
    basis: '100g',
    ingredients: [['Zinc oxide', 'أكسيد الزنك', '20', 'g']],
    species: ['cattle', 'horses', 'dogs'],
    indication: t(
      'Soothing and protection of chapped teats, sores and moist eczema',
      'تهدئة الحلمات المتشققة والتقرحات والأكزيما الرطبة وحمايتها',
    ),
    dosage: t('Apply two to three times daily until healed.', 'يُدهن مرتين إلى ثلاث مرات يومياً حتى الشفاء.'),
    withdrawal: { meat: 0, milk: 0 },
  }),
  p({
    cat: 'skin',
    name: t('Tarvo Iodine 10%', 'تارفو يود 10%'),
    kind: 'oral',
    basis: '100ml',
    ingredients: [['Povidone-iodine', 'بوفيدون-يود', '10', 'g']],
    species: ['cattle', 'sheep', 'horses', 'dogs', 'cats'],
    indication: t(
      'Antiseptic for wounds, navel dipping of newborns and skin before surgery',
      'مطهر للجروح ولتغطيس سرة المواليد وللجلد قبل العمليات الجراحية',
    ),
    dosage: t(
      'Use undiluted on the navel; dilute 1 to 10 with water for wounds.',
      'يُستعمل دون تمديد على السرة، ويُمدد بنسبة 1 إلى 10 بالماء للجروح.',
    ),
    withdrawal: { meat: 0 },
    omit: ['withdrawal'],
  }),
  p({
    cat: 'skin',
    name: t('Tarvo Fly-Guard Wound Spray', 'تارفو فلاي-غارد بخاخ للجروح'),
    kind: 'spray',
    basis: '100ml',
    ingredients: [
      ['Cypermethrin', 'سايبرمثرين', '0.5', 'g'],
      ['Chlorhexidine', 'كلورهيكسيدين', '0.2', 'g'],
    ],
    species: ['cattle', 'sheep', 'camels'],
    indication: t(
      'Protection of wounds from flies and screw-worm larvae',
      'حماية الجروح من الذباب ويرقات الدودة الحلزونية',
    ),
    dosage: t(
      'Spray onto and around the wound every 2 days until healed.',
      'يُرش على الجرح وحوله كل يومين حتى الشفاء.',
    ),
    withdrawal: { meat: 3, milk: 0 },
  }),
  p({
    cat: 'skin',
    name: t('Tarvo Teat Dip', 'تارفو غاطس الحلمات'),
    kind: 'concentrate',
    basis: '100ml',
    ingredients: [
      ['Chlorhexidine gluconate', 'كلورهيكسيدين غلوكونات', '0.5', 'g'],
      ['Glycerine', 'غليسرين', '10', 'g'],
    ],
    species: ['cattle', 'sheep', 'goats'],
    indication: t(
      'Post-milking teat disinfection to reduce new udder infections',
      'تطهير الحلمات بعد الحلب للحد من إصابات الضرع الجديدة',
    ),
    dosage: t(
      'Dip each teat in the ready-to-use solution after every milking.',
      'تُغطس كل حلمة في المحلول الجاهز بعد كل حلبة.',
    ),
    withdrawal: t(
      'Milk: zero days. Wipe the teats clean before the next milking.',
      'الحليب: صفر يوم. تُمسح الحلمات جيداً قبل الحلبة التالية.',
    ),
  }),
  // disinfectants
  p({
    cat: 'disinfectants',
    name: t('Tarvo Glutaquat', 'تارفو غلوتاكوات'),
    kind: 'concentrate',
    basis: '100ml',
    ingredients: [
      ['Glutaraldehyde', 'غلوتارالدهيد', '15', 'g'],
      ['Benzalkonium chloride', 'كلوريد البنزالكونيوم', '10', 'g'],
    ],
    species: ['poultry', 'cattle', 'sheep'],
    indication: t(
      'Disinfection of empty animal houses, equipment, egg trays and vehicles against bacteria, viruses and fungi',
      'تطهير الحظائر الفارغة والمعدات وأطباق البيض والمركبات ضد الجراثيم والفيروسات والفطريات',
    ),
    dosage: t(
      '1 litre in 200 to 400 litres of water; 0.3 litre of solution per square metre.',
      '1 لتر في 200 إلى 400 لتر من الماء؛ 0.3 لتر من المحلول لكل متر مربع.',
    ),
    withdrawal: { meat: 0 },
    omit: ['withdrawal'],
  }),
  p({
    cat: 'disinfectants',
    name: t('Tarvo Peroxy Clean', 'تارفو بيروكسي كلين'),
    kind: 'concentrate',
    basis: '100ml',
    ingredients: [
      ['Hydrogen peroxide', 'بيروكسيد الهيدروجين', '24', 'g'],
      ['Peracetic acid', 'حمض البيراسيتيك', '5', 'g'],
    ],
    species: ['poultry', 'cattle'],
    indication: t(
      'Fast disinfection of surfaces, hatcheries and milking equipment',
      'تطهير سريع للأسطح والمفاقس ومعدات الحلب',
    ),
    dosage: t(
      'Dilute 1 to 2 % in water; leave a contact time of 15 minutes.',
      'يُمدد بنسبة 1 إلى 2 % في الماء مع زمن تماس 15 دقيقة.',
    ),
    withdrawal: { meat: 0 },
    omit: ['withdrawal'],
  }),
  p({
    cat: 'disinfectants',
    name: t('Tarvo Virocid Powder', 'تارفو فيروسيد بودرة'),
    kind: 'premix',
    basis: '100g',
    ingredients: [
      ['Potassium peroxymonosulphate', 'بيروكسي أحادي سلفات البوتاسيوم', '50', 'g'],
      ['Sulphamic acid', 'حمض السلفاميك', '5', 'g'],
    ],
    species: ['poultry', 'cattle', 'sheep'],
    indication: t(
      'Broad-spectrum virucidal disinfectant for farms, foot dips and wheel dips',
      'مطهر واسع الطيف قاتل للفيروسات للمزارع ومغاطس الأقدام والعجلات',
    ),
    dosage: t(
      '10 g per litre of water for routine use; 20 g per litre during outbreaks.',
      '10 غ لكل لتر من الماء للاستعمال الروتيني، و20 غ لكل لتر أثناء انتشار الأمراض.',
    ),
    withdrawal: { meat: 0 },
    omit: ['withdrawal'],
  }),
  p({
    cat: 'disinfectants',
    name: t('Tarvo Chlorhex 4% Scrub', 'تارفو كلورهيكس 4% غسول'),
    kind: 'concentrate',
    basis: '100ml',
    ingredients: [['Chlorhexidine gluconate', 'كلورهيكسيدين غلوكونات', '4', 'g']],
    species: ['cattle', 'horses', 'dogs', 'cats'],
    indication: t(
      'Surgical hand scrub and cleansing of skin and instruments',
      'غسول جراحي لليدين وتنظيف الجلد والأدوات',
    ),
    dosage: t(
      'Use 5 ml undiluted, lather for 2 minutes and rinse.',
      'يُستعمل 5 مل دون تمديد، مع الفرك لمدة دقيقتين ثم الشطف.',
    ),
    withdrawal: { meat: 0 },
    omit: ['withdrawal'],
    noPicture: true,
  }),
  p({
    cat: 'disinfectants',
    name: t('Tarvo Foot-Bath', 'تارفو مغطس الأقدام'),
    kind: 'premix',
    basis: '100g',
    ingredients: [
      ['Copper sulphate', 'سلفات النحاس', '45', 'g'],
      ['Zinc sulphate', 'سلفات الزنك', '45', 'g'],
    ],
    species: ['cattle', 'sheep'],
    indication: t(
      'Hoof bath for the prevention and control of foot rot',
      'مغطس للأظلاف للوقاية من تعفن الأظلاف ومكافحته',
    ),
    dosage: t(
      '5 kg per 100 litres of water; walk the animals through twice weekly.',
      '5 كغ لكل 100 لتر من الماء، وتُمرر الحيوانات فيه مرتين أسبوعياً.',
    ),
    withdrawal: { meat: 0 },
    omit: ['withdrawal'],
  }),
  p({
    cat: 'disinfectants',
    name: t('Tarvo Water Line Clean', 'تارفو منظف خطوط المياه'),
    kind: 'concentrate',
    basis: '100ml',
    ingredients: [['Stabilised chlorine dioxide', 'ثاني أكسيد الكلور المثبت', '5', 'g']],
    species: ['poultry'],
    indication: t(
      'Removal of biofilm from drinking lines and continuous treatment of drinking water',
      'إزالة الغشاء الحيوي من خطوط الشرب والمعالجة المستمرة لماء الشرب',
    ),
    dosage: t(
      'Cleaning between flocks: 1 litre per 100 litres of water. Continuous: 1 ml per 10 litres.',
      'التنظيف بين الدورات: 1 لتر لكل 100 لتر من الماء. المعالجة المستمرة: 1 مل لكل 10 لترات.',
    ),
    withdrawal: { meat: 0 },
    omit: ['withdrawal'],
  }),
  // companion animals
  p({
    cat: 'pets',
    name: t('Tarvo Dog Wormer Tablets', 'تارفو أقراص الديدان للكلاب'),
    kind: 'tablet',
    basis: 'tab',
    ingredients: [
      ['Praziquantel', 'برازيكوانتيل', '50', 'mg'],
      ['Pyrantel embonate', 'بيرانتيل إمبونات', '144', 'mg'],
      ['Febantel', 'فيبانتيل', '150', 'mg'],
    ],
    species: ['dogs'],
    indication: t(
      'Treatment of roundworms, hookworms, whipworms and tapeworms',
      'علاج الديدان الأسطوانية والخطافية والسوطية والشريطية',
    ),
    dosage: t(
      '1 tablet per 10 kg body weight; repeat every 3 months.',
      'قرص واحد لكل 10 كغ من وزن الجسم، ويُكرر كل 3 أشهر.',
    ),
    withdrawal: 'companion',
  }),
  p({
    cat: 'pets',
    name: t('Tarvo Cat Wormer Tablets', 'تارفو أقراص الديدان للقطط'),
    kind: 'tablet',
    basis: 'tab',
    ingredients: [
      ['Praziquantel', 'برازيكوانتيل', '20', 'mg'],
      ['Pyrantel embonate', 'بيرانتيل إمبونات', '230', 'mg'],
    ],
    species: ['cats'],
    indication: t(
      'Treatment of mixed roundworm and tapeworm infections',
      'علاج الإصابات المختلطة بالديدان الأسطوانية والشريطية',
    ),
    dosage: t(
      '1 tablet per 4 kg body weight as a single dose.',
      'قرص واحد لكل 4 كغ من وزن الجسم جرعة واحدة.',
    ),
    withdrawal: 'companion',
  }),
  p({
    cat: 'pets',
    name: t('Tarvo Flea & Tick Spot-On', 'تارفو سبوت-أون للبراغيث والقراد'),
    kind: 'spotOn',
    basis: 'pipette',
    ingredients: [['Fipronil', 'فيبرونيل', '67', 'mg']],
    species: ['dogs', 'cats'],
    indication: t(
      'Treatment and prevention of flea and tick infestations for up to 4 weeks',
      'علاج الإصابة بالبراغيث والقراد والوقاية منها لمدة تصل إلى 4 أسابيع',
    ),
    dosage: t('One pipette per animal every 4 weeks.', 'ماصة واحدة لكل حيوان كل 4 أسابيع.'),
    withdrawal: 'companion',
    extraPrecaution: t(
      'Do not bathe the animal for 48 hours after treatment.',
      'لا يُحمم الحيوان خلال 48 ساعة بعد المعالجة.',
    ),
  }),
  p({
    cat: 'pets',
    name: t('Tarvo Pet Shampoo', 'تارفو شامبو الحيوانات الأليفة'),
    kind: 'oral',
    basis: '100ml',
    ingredients: [
      ['Chlorhexidine gluconate', 'كلورهيكسيدين غلوكونات', '2', 'g'],
      ['Miconazole nitrate', 'نترات الميكونازول', '2', 'g'],
    ],
    species: ['dogs', 'cats'],
    indication: t(
      'Treatment of bacterial and fungal skin infections',
      'علاج الإصابات الجلدية الجرثومية والفطرية',
    ),
    dosage: t(
      'Wash twice weekly; leave on the coat for 10 minutes before rinsing.',
      'يُغسل به مرتين أسبوعياً ويُترك على الفرو 10 دقائق قبل الشطف.',
    ),
    withdrawal: 'companion',
    omit: ['usage'],
  }),
  p({
    cat: 'pets',
    name: t('Tarvo Ear Clean', 'تارفو منظف الأذن'),
    kind: 'oral',
    basis: '100ml',
    ingredients: [
      ['Salicylic acid', 'حمض الساليسيليك', '0.1', 'g'],
      ['Lactic acid', 'حمض اللاكتيك', '2.5', 'g'],
    ],
    species: ['dogs', 'cats'],
    indication: t(
      'Routine cleaning of the ear canal and removal of wax',
      'التنظيف الدوري لقناة الأذن وإزالة الشمع',
    ),
    dosage: t(
      'Fill the ear canal, massage the base of the ear and wipe; twice weekly.',
      'تُملأ قناة الأذن ويُدلك أسفلها ثم تُمسح، مرتين أسبوعياً.',
    ),
    withdrawal: 'companion',
    omit: ['usage'],
  }),
  p({
    cat: 'pets',
    name: t('Tarvo Pet Vit Chews', 'تارفو فيتامينات الحيوانات الأليفة'),
    kind: 'tablet',
    basis: 'tab',
    ingredients: [
      ['Vitamin A', 'فيتامين أ', '1,000', 'IU'],
      ['Vitamin D3', 'فيتامين د3', '100', 'IU'],
      ['Biotin', 'بيوتين', '50', 'ug'],
      ['Omega-3 fatty acids', 'أحماض أوميغا-3 الدهنية', '100', 'mg'],
    ],
    species: ['dogs', 'cats'],
    indication: t(
      'Support of a healthy coat, skin and immune system',
      'دعم صحة الفرو والجلد والجهاز المناعي',
    ),
    dosage: t(
      'Cats and small dogs: 1 chew daily. Large dogs: 2 chews daily.',
      'القطط والكلاب الصغيرة: قرص واحد يومياً. الكلاب الكبيرة: قرصان يومياً.',
    ),
    withdrawal: 'companion',
  }),
];

/**
 * A product with its texts fully assembled, so a consumer needs none of the code tables in this
 * module. It keeps only the results: the kind, the basis, the species list and the waiting days
 * survive solely as words inside the sections.
 */
export interface ProductSeed {
  /**
   * Matches an existing `CategorySeed.key`: `build` throws before returning a record whose
   * category it could not find.
   */
  categoryKey: string;
  /**
   * The very object from the definition and not a copy.
   */
  name: Text2;
  /**
   * All six keys are present. Null marks a section the product omits, so readers have to check for
   * null before taking `en` or `ar`, but need not check for a missing key.
   */
  sections: Record<Section, Text2 | null>;
  /**
   * Set even when `hasPicture` is false, so its presence says nothing about whether there is a
   * picture.
   */
  form: PackageForm;
  /**
   * True unless the definition sets `noPicture`. Always a real boolean, since the negation in
   * `build` turns a missing flag into true.
   */
  hasPicture: boolean;
}

/**
 * Writes a list of species as it would stand in a sentence. English uses commas with "and" before
 * the last name and no comma in front of it; Arabic repeats its "and" before each name after the
 * first. The list must have at least one entry.
 */
function joinSpecies(list: Species[], lang: 'en' | 'ar'): string {
  // Keeps the order and any repetition of the list, so a species named twice would be printed
  // twice.
  const names = list.map((s) => SPECIES[s][lang]);
  // A single name has to leave here. Below, the part before the last name would be empty, and
  // "cattle" would come out as " and cattle".
  if (names.length === 1) return names[0];
  // The Arabic "و" is written attached to the word it precedes, so there is a space before it and
  // none after. Cattle, sheep and goats become "الأبقار والأغنام والماعز". The join covers the
  // names up to the last but one and the template adds the last; for two names the join has
  // nothing to connect.
  if (lang === 'ar') return `${names.slice(0, -1).join(' و')} و${names[names.length - 1]}`;
  // Two names give "cattle and sheep", because the sliced part holds one name and no comma is
  // inserted. Four give "cattle, sheep, goats and camels".
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/**
 * Expands one definition into its finished record. It first resolves the category, then assembles
 * the texts that need joining, collects all six sections and only then blanks the omitted ones. It
 * leaves the definition and the tables as they were; the objects it creates are the record, its
 * sections and the newly joined texts.
 */
function build(def: ProductDef): ProductSeed {
  // A linear search for each product is cheap enough, with ten categories and a single pass at
  // load time. The comparison is exact, including upper and lower case.
  const category = CATEGORIES.find((c) => c.key === def.cat);
  // Stops the whole import, because `build` runs while the module is being evaluated. A product
  // with a wrong key thus fails at start with the key in the message, and not later as a product
  // without a category. The check also narrows the type, which allows `category.precaution` below.
  if (!category) throw new Error(`unknown category ${def.cat}`);
  // Example: basis 'ml' with penicillin '200,000' 'IU' and dihydrostreptomycin '200' 'mg' reads
  // "Each 1 ml contains: Procaine benzylpenicillin 200,000 IU, Dihydrostreptomycin (as sulphate)
  // 200 mg." The holes in the destructured tuples skip the name in the other language, so their
  // position matters. Arabic joins with its own comma, "،", instead of the Latin one.
  const composition = t(
    `${BASIS[def.basis].en}: ${def.ingredients.map(([en, , amount, unit]) => `${en} ${amount} ${UNITS[unit].en}`).join(', ')}.`,
    `${BASIS[def.basis].ar}: ${def.ingredients.map(([, ar, amount, unit]) => `${ar} ${amount} ${UNITS[unit].ar}`).join('، ')}.`,
  );
  // Completes the phrase with the species. For albendazole: "Treatment of roundworms, tapeworms
  // and adult liver flukes" plus cattle, sheep and goats gives "Treatment of roundworms, tapeworms
  // and adult liver flukes in cattle, sheep and goats."
  const indication = t(
    `${def.indication.en} in ${joinSpecies(def.species, 'en')}.`,
    `${def.indication.ar} في ${joinSpecies(def.species, 'ar')}.`,
  );
  // The product's own warning goes first, then the general one: dexamethasone opens with "Do not
  // use in pregnant animals" before the text common to the anti-inflammatories. Without an extra
  // warning the category's object is used directly, so those products share one object, and
  // editing it through one of them would change the others and the category.
  const precaution = def.extraPrecaution
    ? t(
        `${def.extraPrecaution.en} ${category.precaution.en}`,
        `${def.extraPrecaution.ar} ${category.precaution.ar}`,
      )
    : category.precaution;
  // Filled completely before anything is removed, which is what the `Record` type requires. The
  // object is new for each product, so setting a key to null below affects this product alone,
  // even though some of the texts it points to are shared.
  const sections: Record<Section, Text2 | null> = {
    composition,
    indication,
    usage: USAGE[def.kind],
    dosage: def.dosage,
    precaution,
    withdrawal: withdrawalText(def.withdrawal),
  };
  // Has to run after the object is filled, or the texts would overwrite the nulls. Only the
  // reference is replaced: for the uterine tablets `sections.usage` becomes null while
  // `USAGE.tablet` stays intact for the other tablets. A missing `omit` counts as an empty list,
  // and naming a section twice does no harm.
  for (const s of def.omit ?? []) sections[s] = null;
  // The category is passed on as its key and not as an object, so the record does not carry the
  // group's name or description.
  return {
    categoryKey: def.cat,
    name: def.name,
    sections,
    form: KIND_FORM[def.kind],
    hasPicture: !def.noPicture,
  };
}

/**
 * Computed once, when the module is first imported; later imports get the same array. It must stay
 * below the tables, because `build` reads them right away and a `const` cannot be read before its
 * own line has run. `map` also passes an index and the array, which `build` ignores as it takes
 * one parameter.
 */
export const BASE_PRODUCTS: ProductSeed[] = PRODUCTS.map(build);
