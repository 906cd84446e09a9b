/** Texts the server sends to drivers (Mongolian), in one place. */

const clip = (text: string, max = 60): string =>
  text.length > max ? `${text.slice(0, max)}…` : text;

/**
 * Fixed sentences are strings and those that need a value are functions, so a caller writes
 * `MSG.forbidden` but `MSG.wrongBox(3)`. The rules tests look for certain words: a delivery
 * another driver has must be refused with "өөр" but without "унааны", a vehicle mismatch with
 * both, and a wrong box with "хүргэх цэг буруу". Keep those words when rewording.
 */
export const MSG = {
  authRequired: 'Нэвтрэлт хүчингүй байна. Дахин нэвтэрнэ үү!',
  forbidden: 'Танд энэ үйлдлийг хийх эрх байхгүй байна!',
  loginFailed: 'Нэвтрэх нэр эсвэл нууц үг буруу байна!',
  routeNotFound: 'Хүсэлтийн хаяг олдсонгүй!',
  badJson: 'Хүсэлтийн бие JSON хэлбэртэй биш байна!',
  emptyJson: 'Хүсэлтийн бие хоосон байна!',
  mediaType: 'Хүсэлтийн бие application/json төрөлтэй байх ёстой!',
  tooLarge: 'Хүсэлт хэт том байна!',
  badRequest: 'Хүсэлт буруу байна!',
  badUrl: 'Хүсэлтийн хаяг буруу бичигдсэн байна!',
  tooDeep: 'Хүсэлтийн бие хэт олон давхар үүрлэсэн байна!',
  headersTooLarge: 'Хүсэлтийн толгой хэсэг хэт том байна!',
  requestTimeout: 'Хүсэлт хугацаандаа бүрэн ирсэнгүй!',
  internal: 'Серверт алдаа гарлаа. Дахин оролдоно уу!',
  faultStatusError: 'Серверт түр алдаа гарлаа. Дахин оролдоно уу!',

  deliveryNotFound: 'Хүргэлт олдсонгүй!',
  // The code comes from outside and may be long, so it is cut: one of 100 characters is shown as
  // its first 60 followed by "…".
  unknownCode: (code: string) => `Бүртгэлгүй QR код: ${clip(code)}`,
  mixedCodes: 'Нэг удаад зөвхөн нэг хүргэлтийн QR кодыг уншуулна уу!',
  codeOfOtherDelivery: (code: string) => `QR код ${clip(code)} энэ хүргэлтэд хамааралгүй байна!`,
  // The sentence names the total first, the reverse of the parameters: `incomplete(2, 3)` says
  // that 2 of 3 packages were read.
  incomplete: (read: number, total: number) =>
    `Хүргэлтийн бүх барааг уншуулна уу! (${total} барааны ${read}-ыг уншуулсан)`,

  merchantOnly: 'Энэ үйлдлийг зөвхөн мерчант жолооч хийнэ!',
  companyOnly: 'Энэ үйлдлийг зөвхөн Hulvo жолооч хийнэ!',
  takenByOther: 'Энэ хүргэлтийг өөр жолооч авсан байна!',
  assignedToOther: 'Энэ хүргэлт өөр жолоочид оноогдсон байна!',
  vehicleMismatch: (needed: string) =>
    `Энэ хүргэлтийг өөр төрлийн унааны жолооч хүргэнэ (${needed} шаардлагатай)!`,
  notClaimable: 'Энэ хүргэлтийг одоо авах боломжгүй байна!',
  notHeld: 'Энэ хүргэлтийн бараа таны гарт байхгүй байна!',
  alreadyHeld: 'Энэ хүргэлтийн бараа аль хэдийн таны гарт байна!',
  wrongStep: (label: string) =>
    `Хүргэлтийн одоогийн төлөвт (${label}) энэ үйлдлийг хийх боломжгүй!`,
  notViewable: 'Энэ хүргэлтийг харах эрх танд байхгүй байна!',
  partnerOnly: 'Та зөвхөн түнш мерчантын хүргэлтийг хүргэнэ!',

  codeRequired: 'Хүргэлтийн кодыг оруулна уу!',
  codeWrong: 'Хүргэлтийн код буруу байна!',
  wrongBox: (right: number) =>
    `Бараа хүргэх цэг буруу байна! Энэ барааг Kiptu Box #${right}-т хийнэ үү!`,
  noBox: 'Энэ хүргэлтэд хайрцаг тохируулагдаагүй байна. Оператортой холбогдоно уу!',
  boxNumber: 'Хайрцагны дугаар эерэг бүхэл тоо байх ёстой!',
  cancelledReturn: 'Энэ хүргэлт цуцлагдсан тул барааг буцаана уу!',
  notCancelled: 'Энэ хүргэлт цуцлагдаагүй байна!',
  directOnly: 'Энэ барааг хүлээн авагчид шууд хүлээлгэж өгнө!',
  notDirect: 'Энэ хүргэлт шууд хүргэлт биш байна. Барааг хайрцагт хийнэ үү!',
  zeretFirst: 'Энэ барааг эхлээд Zeret Box-д хийнэ үү!',
  swapKind: 'Энэ барааг таны төрлийн жолооч хүлээн авах боломжгүй!',

  postponeReason: 'Хойшлуулах шалтгаанаа сонгоно уу!',
  postponeHours: 'Хойшлуулах хугацаагаа (24, 48 эсвэл 72 цаг) сонгоно уу!',
  smsSent: 'SMS амжилттай илгээгдлээ!',
  noTracking: 'Байршил илгээх шаардлагагүй байна.',
} as const;

/** Names of request fields as drivers and developers read them in a message. */
const FIELD_LABELS: Record<string, string> = {
  username: 'Нэвтрэх нэр (username)',
  password: 'Нууц үг (password)',
  deliveryId: 'Хүргэлтийн дугаар (deliveryId)',
  qrCodes: 'QR кодууд (qrCodes)',
  qrCode: 'QR код (qrCode)',
  trackingNumber: 'Хүргэлтийн код (trackingNumber)',
  latitude: 'Өргөрөг (latitude)',
  longitude: 'Уртраг (longitude)',
  boxNum: 'Хайрцагны дугаар (boxNum)',
  postponeReason: 'Хойшлуулах шалтгаан (postponeReason)',
  postponeHours: 'Хойшлуулах хугацаа (postponeHours)',
  page: 'Хуудас (page)',
  search: 'Хайлт (search)',
  sorting: 'Эрэмбэ (sorting)',
  zeret: 'Зерет (zeret)',
  location_filter: 'Байршлын шүүлтүүр (location_filter)',
  pickUpLat: 'Авах цэгийн өргөрөг (pickUpLat)',
  pickUpLng: 'Авах цэгийн уртраг (pickUpLng)',
  deliveryLat: 'Хүргэх цэгийн өргөрөг (deliveryLat)',
  deliveryLng: 'Хүргэх цэгийн уртраг (deliveryLng)',
  lat: 'Өргөрөг (lat)',
  lon: 'Уртраг (lon)',
  accuracy: 'Нарийвчлал (accuracy)',
  time: 'Цаг (time)',
  mock: 'Хуурамч байршил (mock)',
  deviceOS: 'Үйлдлийн систем (deviceOS)',
  deviceId: 'Төхөөрөмжийн дугаар (deviceId)',
  id: 'Хүргэлтийн дугаар (id)',
  env: 'Орчин (env)',
  path: 'Хаяг (path)',
  kind: 'Алдааны төрөл (kind)',
  latencyMs: 'Саатал (latencyMs)',
  times: 'Давталт (times)',
  message: 'Мессеж (message)',
};

/**
 * `page` gives its Mongolian label, while a name without one, such as `foo`, falls back to `"foo"`
 * in quotes, cut after 40 characters.
 */
export const fieldLabel = (name: string): string => FIELD_LABELS[name] ?? `"${clip(name, 40)}"`;

/** One validation problem, as the schema validator reports it. */
export type SchemaProblem = {
  keyword: string;
  /**
   * Slash-separated path to the value at fault, such as `/qrCodes/0`; empty when the problem
   * concerns the whole part.
   */
  instancePath: string;
  /**
   * Details that depend on the keyword; `schemaMessage` reads `missingProperty` from them.
   */
  params: Record<string, unknown>;
};

/** Turns the first schema problem of a request into one clear Mongolian sentence. */
export function schemaMessage(problems: readonly SchemaProblem[], part: string): string {
  // The whole list is searched because a failed choice between body forms may stand after the
  // problems of its single branches, and the first of those would name just one missing field.
  const formProblem = problems.find((p) => p.keyword === 'anyOf' || p.keyword === 'oneOf');
  // A failed choice deeper in the body has a path, so it goes on to the general handling below.
  if (formProblem && formProblem.instancePath === '') {
    return 'Хүсэлтийн талбарууд дутуу байна: "boxNum", "qrCodes", "latitude", "longitude", эсвэл "deliveryId", "qrCode", "trackingNumber" шаардлагатай!';
  }
  const first = problems[0];
  if (!first) return MSG.badRequest;
  // `/qrCodes/0` becomes `['qrCodes', '0']`; the filter drops the empty piece before the leading
  // slash. A numeric last piece after a field name marks an item of a list.
  const segments = first.instancePath.split('/').filter(Boolean);
  const inList = segments.length > 1 && /^\d+$/.test(segments[segments.length - 1]);
  const field = segments[0];
  // For an absent field the path points at the object that lacks it, so the name comes from
  // `params`. This must stay ahead of the `!field` check: an absent top-level field has an empty
  // path and would be reported as a body that is not an object.
  if (first.keyword === 'required' || first.keyword === 'dependencies') {
    const missing = String(first.params.missingProperty ?? '');
    return `${fieldLabel(missing)} талбар дутуу байна!`;
  }
  if (!field) {
    return part === 'querystring'
      ? MSG.badRequest
      : 'Хүсэлтийн бие JSON объект ({ ... }) байх ёстой!';
  }
  // One sentence covers a wrong type and a wrong value alike. An absent `boxNum` has already been
  // answered above as a missing field.
  if (field === 'boxNum') return MSG.boxNumber;
  const label = inList ? `${fieldLabel(field)} жагсаалтын QR код` : fieldLabel(field);
  switch (first.keyword) {
    case 'type':
      return `${label} талбарын төрөл буруу байна!`;
    case 'minItems':
    case 'minLength':
      return `${label} хоосон байж болохгүй!`;
    case 'maxItems':
    case 'maxLength':
      return `${label} хэт урт байна!`;
    case 'uniqueItems':
      return `${label} давхардсан утга агуулж байна!`;
    // Keywords without a case of their own, such as `pattern` or `enum`, end here.
    default:
      return `${label} утга буруу байна!`;
  }
}
