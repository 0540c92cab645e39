import { describe, expect, it } from 'vitest';
import { BORROWED, toCyrillic } from '../../../src/texts/transliterate.ts';

describe('toCyrillic', () => {
  it.each([
    // e is э at the start of a word, after a hyphen and after a vowel, е after a consonant
    ['eslatma', 'эслатма'],
    ['Ertaga', 'Эртага'],
    ['Shart emas', 'Шарт эмас'],
    ['Stomatolog-ekspert', 'Стоматолог-эксперт'],
    ['(elaynerlar)', '(элайнерлар)'],
    ['poema', 'поэма'],
    ['aeroport', 'аэропорт'],
    ['telefon', 'телефон'],
    ['kechiktirmasligi', 'кечиктирмаслиги'],
    // ye is е, wherever it stands
    ['yer', 'ер'],
    ['Yevropa', 'Европа'],
    ['gigiyena', 'гигиена'],
    ["ob'yekt", 'объект'],
    // yo, yu, ya are one letter; yo' is й and ў
    ['yordam', 'ёрдам'],
    ['Yoshlar', 'Ёшлар'],
    ['Yaqinlashayotgan', 'Яқинлашаётган'],
    ["yo'q", 'йўқ'],
    ["Yo'nalish", 'Йўналиш'],
    ['yuboramiz', 'юборамиз'],
    ['Familiya', 'Фамилия'],
    ['yangi', 'янги'],
    ['kiyim', 'кийим'],
    ['Taxminiy davomiylik', 'Тахминий давомийлик'],
    // ts before -iya and -ion is ц; elsewhere t and s
    ['Implantatsiya', 'Имплантация'],
    ['restavratsiyani', 'реставрацияни'],
    ['operatsion', 'операцион'],
    ['aytsin', 'айтсин'],
    ["o'tsa", 'ўтса'],
    // the tutuq belgisi is ъ, typed with any of its marks
    ["ma'lumot", 'маълумот'],
    ["Ma'lumotlarni", 'Маълумотларни'],
    ["noma'lum", 'номаълум'],
    ['san\u2019at', 'санъат'],
    ['ta\u02bclim', 'таълим'],
    ["e'tibor", 'эътибор'],
    // o' and g' are ў and ғ, typed with any mark, also at the end of a word
    ["o'zingiz", 'ўзингиз'],
    ["O'zbekiston", 'Ўзбекистон'],
    ["g'isht", 'ғишт'],
    ["Qo'ng'iroq", 'Қўнғироқ'],
    ['o\u02bbzbek g\u02bbalaba', 'ўзбек ғалаба'],
    ['o\u2018zbek', 'ўзбек'],
    ["tog'", 'тоғ'],
    // h is ҳ and x is х; sh and ch are one letter, s'h two
    ['Hozir', 'Ҳозир'],
    ['Jarrohlik', 'Жарроҳлик'],
    ['xizmat', 'хизмат'],
    ['Xayrli', 'Хайрли'],
    ['shifokor', 'шифокор'],
    ['chiqing', 'чиқинг'],
    ["Is'hoq", 'Исҳоқ'],
    // ng is н and г
    ['tong', 'тонг'],
    ['Mening', 'Менинг'],
    // capitals: a capital first, or a word all in capitals
    ['Shifokor', 'Шифокор'],
    ['SHIFOKOR', 'ШИФОКОР'],
    ["O'ZBEKISTON", 'ЎЗБЕКИСТОН'],
    ['YANGI QABUL', 'ЯНГИ ҚАБУЛ'],
    ['Chorshanba', 'Чоршанба'],
    ['Yer', 'Ер'],
    // borrowed words as Russian spells them
    ['implant', 'имплант'],
    ['Kariesni davolash', 'Кариесни даволаш'],
    ['KARIES', 'КАРИЕС'],
    ["Narx konsultatsiyadan so'ng", 'Нарх консультациядан сўнг'],
    ['Sirkoniy koronkalar', 'Цирконий коронкалар'],
    // names, placeholders, commands, handles and the phone's mask stay; a name's suffix goes on in Cyrillic
    ["Kelmora Clinic'da", "Kelmora Clinic'да"],
    ['Telegramda @{g} ga yozing', "Telegram'да @{g} га ёзинг"],
    ['Telegram orqali', 'Telegram орқали'],
    ['Ertaga soat {t} da {d} qabuliga', 'Эртага соат {t} да {d} қабулига'],
    ['botga /stop yuborganingizda', 'ботга /stop юборганингизда'],
    ["to'liq emas — +998 XX XXX XX XX", 'тўлиқ эмас — +998 XX XXX XX XX'],
    // punctuation, numbers and quotes: straight double quotes become guillemets
    ['masalan "ortodont" yoki "implant".', 'масалан «ортодонт» ёки «имплант».'],
    ['«Qabullarim»da', '«Қабулларим»да'],
    ["Toshkent, Bobur ko'chasi, 42-uy", 'Тошкент, Бобур кўчаси, 42-уй'],
    ['Dushanba–Shanba · 9:00–19:00', 'Душанба–Шанба · 9:00–19:00'],
  ])('%s reads %s', (latin, cyrillic) => {
    expect(toCyrillic(latin)).toBe(cyrillic);
  });

  it('leaves no Latin letter in a word of Uzbek', () => {
    const latin = "Qabul muvaffaqiyatli band qilindi, eslatma o'z vaqtida keladi";
    expect(toCyrillic(latin)).not.toMatch(/[A-Za-z']/);
  });

  it('writes each borrowed word as its own entry says, whatever follows it', () => {
    for (const [stem, cyrillic] of Object.entries(BORROWED)) {
      expect(toCyrillic(stem)).toBe(cyrillic);
      expect(toCyrillic(`${stem}dan`)).toBe(`${cyrillic}дан`);
    }
  });
});
