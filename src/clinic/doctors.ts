import type { Doctor } from './types.ts';

/** The clinic's doctors in display order; a doctor's position identifies them on the screens. */
export const DOCTORS: readonly Doctor[] = [
  {
    name: 'Karimova Dilnoza Rustamovna',
    photo: 'media/rasmlar/karimova.svg',
    book: true,
    years: 5,
    cases: '380+',
    roleUz: 'Stomatolog-terapevt · Ortoped · Ortodont',
    roleRu: 'Стоматолог-терапевт · Ортопед · Ортодонт',
    bioUz:
      'Tishlarni saqlab qolishga intiladi va har bir bemorga davolash rejasini bosqichma-bosqich tushuntirib beradi.',
    bioRu: 'Стремится сохранить собственные зубы пациента и объясняет каждому план лечения шаг за шагом.',
    skillsUz: ['Kariesni davolash', 'Kanallarni davolash', 'Keramik koronkalar', 'Breket-tizimlar'],
    skillsRu: ['Лечение кариеса', 'Лечение каналов', 'Керамические коронки', 'Брекет-системы'],
    services: ['tekshiruv', 'terapiya', 'ortopediya', 'ortodontiya'],
  },
  {
    name: 'Yusupov Sardor Akmalovich',
    photo: 'media/rasmlar/yusupov.svg',
    book: true,
    years: 5,
    cases: '420+',
    roleUz: 'Stomatolog-terapevt · Ortoped',
    roleRu: 'Стоматолог-терапевт · Ортопед',
    bioUz:
      "Badiiy restavratsiya va vinirlar bilan ishlaydi, tabassumni tabiiy ko'rinishda tiklashni yaxshi ko'radi.",
    bioRu: 'Занимается художественной реставрацией и винирами, любит возвращать улыбке естественный вид.',
    skillsUz: ['Badiiy restavratsiya', 'Vinirlar', 'Sirkoniy koronkalar', 'Professional gigiyena'],
    skillsRu: ['Художественная реставрация', 'Виниры', 'Циркониевые коронки', 'Профессиональная гигиена'],
    services: ['tekshiruv', 'terapiya', 'ortopediya'],
  },
  {
    name: 'Rahimov Jasur Baxtiyorovich',
    photo: 'media/rasmlar/rahimov.svg',
    book: true,
    years: 10,
    cases: '600+',
    roleUz: 'Jarroh-stomatolog · Implantolog',
    roleRu: 'Хирург-стоматолог · Имплантолог',
    bioUz: "Murakkab tish olish va implantatsiyani og'riqsiz, zamonaviy usullarda bajaradi.",
    bioRu: 'Проводит сложные удаления и имплантацию безболезненно, современными методами.',
    skillsUz: [
      'Aql tishini olib tashlash',
      "Implant o'rnatish",
      'Sinus-lifting',
      "Suyak to'qimasini tiklash",
    ],
    skillsRu: ['Удаление зубов мудрости', 'Установка имплантов', 'Синус-лифтинг', 'Костная пластика'],
    services: ['tekshiruv', 'ortopediya', 'jarrohlik', 'implant'],
  },
  {
    name: 'Nazarova Muhabbat Ergashevna',
    photo: '',
    book: false,
    years: 39,
    cases: '950+',
    roleUz: 'Bosh shifokor · Stomatolog-terapevt · Ortoped',
    roleRu: 'Главный врач · Стоматолог-терапевт · Ортопед',
    bioUz:
      'Klinikaning bosh shifokori sifatida davolash sifatini nazorat qiladi va murakkab holatlarda maslahat beradi.',
    bioRu: 'Как главный врач клиники следит за качеством лечения и консультирует в сложных случаях.',
    skillsUz: ['Murakkab holatlar', 'Davolash rejasini tuzish', 'Protezlash', 'Bolalar stomatologiyasi'],
    skillsRu: ['Сложные случаи', 'Составление плана лечения', 'Протезирование', 'Детская стоматология'],
    services: ['tekshiruv', 'terapiya', 'ortopediya', 'ortodontiya'],
  },
];
