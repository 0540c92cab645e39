/** The Uzbek texts of the privacy notice and the consent at booking. */
export const PRIVACY = {
  // Privacy notice
  privacyTitle: 'Maxfiylik siyosati',
  privacySub: "Ma'lumotlaringiz qanday saqlanadi",
  privacyWhoH: "Ma'lumotlaringizni kim saqlaydi",
  privacyWho: '{c} stomatologiya klinikasi. Manzil: {a}. Telefon: {p}. Telegram: @{g}.',
  privacyWhatH: "Nimani va nima uchun to'playmiz",
  privacyWhat:
    "Qabulga yozilganingizda ismingiz, familiyangiz, telefon raqamingiz, tug'ilgan yilingiz va yashash joyingiz, tanlagan shifokoringiz, xizmat va vaqt bizga yuboriladi. Ulardan faqat qabulingizni band qilish, ko'chirish yoki bekor qilish, qabul yuzasidan siz bilan bog'lanish va qabulni eslatish uchun foydalanamiz. Tanlangan xizmat sog'lig'ingiz haqida ham ma'lumot beradi, shuning uchun u ham faqat shu maqsadlarda ishlatiladi. Yozilishni ortiqcha so'rovlardan himoya qilish uchun server tarmoq manzilingizdan olingan belgini bir necha soat saqlaydi. Telegram orqali xabar olishni tanlasangiz, Telegram chatingiz raqami va ilova tili ham saqlanadi: ular orqali klinika qabulni tasdiqlagani, bekor qilgani yoki ko'chirgani haqida xabar va qabuldan bir kun oldin eslatma keladi.",
  privacyWhereH: 'Qayerda saqlanadi',
  privacyWhere:
    "Qabullar klinikaning ma'lumotlar bazasida saqlanadi, unga faqat shifrlangan aloqa orqali murojaat qilinadi. Har bir yangi qabul haqida klinikaning Telegram chatiga xabar keladi: unda ismingiz, familiyangiz, tug'ilgan yilingiz, telefoningiz, yashash joyingiz, shifokor, tanlangan xizmat va vaqt bo'ladi. Bu xabarni klinika uchun Telegram yetkazadi va chatda saqlaydi. Telefoningizda, ilovaning o'zida, qabullaringiz va keyingi safar formani qayta to'ldirmaslik uchun oxirgi kiritgan ma'lumotlaringiz saqlanadi.",
  privacyKeepH: 'Qancha vaqt saqlanadi',
  privacyKeep:
    "Qabul vaqtidan {d} o'tgach ismingiz, telefoningiz, tug'ilgan yilingiz va yashash joyingiz bazadan o'chiriladi: faqat qaysi shifokorning qaysi vaqti band bo'lgani qoladi. Telegram chatingiz raqami botga /stop yuborganingizda yoki qabuldan bir kun o'tgach, eng kechi esa boshqa ma'lumotlaringiz bilan birga o'chiriladi. Telefoningizdagi ma'lumotlar ularni o'zingiz o'chirmaguningizcha yoki ilovani o'chirib tashlamaguningizcha turadi.",
  privacyRightsH: 'Nimalar qila olasiz',
  privacyRights:
    "O'tgan yoki bekor qilingan qabulni telefoningizdan o'chirish mumkin: «{m}» bo'limida «{r}» tugmasini bosing. Bizda qanday ma'lumotlaringiz borligini bilish, ularni tuzatish yoki bazadan butunlay o'chirishni so'rash uchun klinikaga {p} raqami orqali qo'ng'iroq qiling yoki Telegramda @{g} ga yozing.",
  privacyShareH: 'Hech kimga berilmaydi',
  privacyShare:
    "Ma'lumotlaringizni sotmaymiz, boshqalarga bermaymiz va reklama uchun ishlatmaymiz. Ularni faqat klinika xodimlari ko'radi; ma'lumotlar bazasi ishlaydigan xizmat va Telegram ularni faqat klinika uchun saqlaydi va yetkazadi.",
  // Consent at booking
  privacyConsentH: 'Rozilik',
  privacyConsent:
    "Qabulni yuborib, siz shu ma'lumotlaringizni yuqorida aytilgan maqsadlarda ishlashimizga rozilik berasiz. Roziligingizni istalgan vaqtda klinikaga murojaat qilib qaytarib olishingiz mumkin, shunda ma'lumotlaringizni o'chiramiz. Farzandingizni yozdirsangiz, uning ma'lumotlari uchun rozilikni ota-onasi yoki qonuniy vakili sifatida siz berasiz.",
  // The page the build writes for a start that failed, beside the privacy notice's
  startFailTitle: 'Ilova ishga tushmadi',
  startFailSub:
    "Ilovani yoping va qaytadan oching. Qabulga yozilish yoki savol uchun klinikaga qo'ng'iroq qiling: {p}.",
  startFailRetry: 'Qayta urinish',
};

export type PrivacyKey = keyof typeof PRIVACY;
