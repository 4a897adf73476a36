/**
 * The herb varieties of the demo world: the six home-page herbs with their fixed ids first, then other common
 * herbs. Ids are long digit texts and stay texts everywhere. Base prices are typical prices of the ungraded lot
 * in yuan per kg; each grade is priced as a factor of it.
 */
export interface HerbGrade {
  /**
   * Stored as the grade's own text when the database is seeded, and shown beside the variety name
   * in the price rows.
   */
  specifications: string
  /**
   * A grade can come from elsewhere than its herb: 黄芪 as a variety is from 甘肃陇西, but its 二等条 is
   * from 内蒙古. Price rows show this origin, not the herb's.
   */
  origin: string
  /**
   * Multiplies the herb's base price. 黄芪 at 28 with factor 1.35 gives 37.8 yuan per kg, before the
   * day's level, the grade's wobble, the market offset and the rounding are applied.
   */
  factor: number
}

/**
 * One variety with its grades, as the prices area seeds it. The rank and the picture number are
 * not fields here, because seeding takes both from the position in the list.
 */
export interface Herb {
  /**
   * Must be unique, as it becomes the primary key of the variety. It has 19 digits, more than a JS
   * number can hold exactly, so arithmetic on it needs BigInt.
   */
  id: string
  /**
   * Also has to be unique: the varieties table declares the name UNIQUE, so a repeated name would
   * make the whole seeding insert fail.
   */
  name: string
  kind: string
  origin: string
  basePrice: number
  /**
   * The order carries meaning. The index is stored as the grade's sequence number and also
   * determines its id, and the first entry is the one used when a variety is asked for without a
   * grade. A herb with an empty list would have no price rows at all.
   */
  grades: readonly HerbGrade[]
}

/**
 * Leaving out the factor means 1, so the ungraded lot sells at the herb's base price.
 */
const g = (specifications: string, origin: string, factor = 1): HerbGrade => ({ specifications, origin, factor })

/**
 * Position matters here. Entry i gets hot rank i + 1, and ranks 1 to 6 weigh double in the
 * composite index, so moving a herb across that border changes the index of a fresh database.
 * Seeding also draws one walk seed per herb and then one per grade in this order, so an entry
 * added in the middle shifts the draws of those after it. Appending at the end leaves the earlier
 * ones alone.
 */
export const HERBS: readonly Herb[] = [
  { id: '1547447623865085952', name: '黄芪', kind: '根及根茎类', origin: '甘肃陇西', basePrice: 28,
    grades: [g('统货', '甘肃陇西'), g('一等条', '甘肃陇西', 1.35), g('二等条', '内蒙古', 1.15), g('斜片', '甘肃陇西', 1.3)] },
  { id: '1547447619607867392', name: '党参', kind: '根及根茎类', origin: '甘肃渭源', basePrice: 80,
    grades: [g('统货', '甘肃渭源'), g('一等', '甘肃渭源', 1.3), g('纹党', '甘肃文县', 1.45)] },
  { id: '1547447619129716736', name: '甘草', kind: '根及根茎类', origin: '内蒙古', basePrice: 18,
    grades: [g('统货', '内蒙古'), g('条草', '新疆', 1.4), g('甘草片', '内蒙古', 1.25)] },
  { id: '1547447623298854912', name: '当归', kind: '根及根茎类', origin: '甘肃岷县', basePrice: 90,
    grades: [g('统货', '甘肃岷县'), g('归头', '甘肃岷县', 1.5), g('全归片', '甘肃岷县', 1.25)] },
  { id: '1547447618643177472', name: '柴胡', kind: '根及根茎类', origin: '山西', basePrice: 65,
    grades: [g('北柴胡统货', '山西'), g('北柴胡选货', '甘肃', 1.2)] },
  { id: '1547447623084945408', name: '地骨皮', kind: '皮类', origin: '宁夏', basePrice: 60,
    grades: [g('统货', '宁夏'), g('筒皮', '河北', 1.25)] },

  { id: '1547447616695062528', name: '枸杞子', kind: '果实种子类', origin: '宁夏中宁', basePrice: 55,
    grades: [g('统货', '宁夏中宁'), g('甲级', '宁夏中宁', 1.15), g('特级', '宁夏中宁', 1.35)] },
  { id: '1547447616937725952', name: '黄芩', kind: '根及根茎类', origin: '山西', basePrice: 24,
    grades: [g('统货', '山西'), g('条芩', '甘肃', 1.25), g('黄芩片', '山西', 1.2)] },
  { id: '1547447617302286336', name: '板蓝根', kind: '根及根茎类', origin: '甘肃民乐', basePrice: 12,
    grades: [g('统货', '甘肃民乐'), g('选货', '甘肃民乐', 1.2)] },
  { id: '1547447617622048768', name: '丹参', kind: '根及根茎类', origin: '山东', basePrice: 20,
    grades: [g('统货', '山东'), g('选货', '陕西商洛', 1.25)] },
  { id: '1547447617865555968', name: '金银花', kind: '花类', origin: '山东平邑', basePrice: 190,
    grades: [g('统货', '山东平邑'), g('青花', '河南封丘', 1.15)] },
  { id: '1547447618202009600', name: '连翘', kind: '果实种子类', origin: '山西', basePrice: 95,
    grades: [g('青翘统货', '山西'), g('老翘统货', '河南', 0.8)] },
  { id: '1547447618470088704', name: '白术', kind: '根及根茎类', origin: '安徽亳州', basePrice: 30,
    grades: [g('统货', '安徽亳州'), g('选货', '浙江', 1.3)] },
  { id: '1547447618835734528', name: '白芍', kind: '根及根茎类', origin: '安徽亳州', basePrice: 26,
    grades: [g('统货', '安徽亳州'), g('白芍片', '安徽亳州', 1.2)] },
  { id: '1547447619195846656', name: '川芎', kind: '根及根茎类', origin: '四川彭州', basePrice: 24,
    grades: [g('统货', '四川彭州'), g('选货', '四川彭州', 1.25)] },
  { id: '1547447619537686528', name: '三七', kind: '根及根茎类', origin: '云南文山', basePrice: 260,
    grades: [g('120头', '云南文山'), g('60头', '云南文山', 1.45), g('剪口', '云南文山', 0.75)] },
  { id: '1547447619787870208', name: '天麻', kind: '根及根茎类', origin: '陕西汉中', basePrice: 110,
    grades: [g('统货', '陕西汉中'), g('一等', '云南昭通', 1.4)] },
  { id: '1547447620003094528', name: '茯苓', kind: '菌类', origin: '安徽岳西', basePrice: 28,
    grades: [g('统丁', '安徽岳西'), g('白片', '云南', 1.3)] },
  { id: '1547447620335030272', name: '山药', kind: '根及根茎类', origin: '河南焦作', basePrice: 22,
    grades: [g('统货', '河南焦作'), g('毛山药', '河北', 0.8)] },
  { id: '1547447620661805056', name: '防风', kind: '根及根茎类', origin: '内蒙古', basePrice: 48,
    grades: [g('统货', '内蒙古'), g('选货', '河北', 1.25)] },
  { id: '1547447620886577152', name: '羌活', kind: '根及根茎类', origin: '四川阿坝', basePrice: 160,
    grades: [g('统货', '四川阿坝'), g('蚕羌', '甘肃', 1.3)] },
  { id: '1547447621151543296', name: '大黄', kind: '根及根茎类', origin: '甘肃礼县', basePrice: 11,
    grades: [g('统片', '甘肃礼县'), g('蛋吉', '甘肃礼县', 1.4)] },
  { id: '1547447621506146304', name: '红花', kind: '花类', origin: '新疆', basePrice: 150,
    grades: [g('统货', '新疆'), g('选货', '新疆', 1.2)] },
  { id: '1547447621752868864', name: '桔梗', kind: '根及根茎类', origin: '安徽', basePrice: 24,
    grades: [g('统货', '安徽'), g('去皮选货', '内蒙古', 1.35)] },
  { id: '1547447622137171968', name: '半夏', kind: '根及根茎类', origin: '甘肃西和', basePrice: 120,
    grades: [g('统货', '甘肃西和'), g('珠半夏', '甘肃西和', 1.2)] },
  { id: '1547447622475726848', name: '麦冬', kind: '根及根茎类', origin: '四川绵阳', basePrice: 75,
    grades: [g('统货', '四川绵阳'), g('选货', '四川绵阳', 1.3)] },
  { id: '1547447622867488768', name: '五味子', kind: '果实种子类', origin: '辽宁', basePrice: 95,
    grades: [g('北五味统货', '辽宁'), g('北五味选货', '吉林', 1.2)] },
  { id: '1547447623204311040', name: '牛膝', kind: '根及根茎类', origin: '河南武陟', basePrice: 20,
    grades: [g('统货', '河南武陟'), g('选货', '河南武陟', 1.2)] },
  { id: '1547447623531708416', name: '款冬花', kind: '花类', origin: '甘肃', basePrice: 85,
    grades: [g('统货', '甘肃'), g('选货', '陕西', 1.2)] },
  { id: '1547447623796768768', name: '秦艽', kind: '根及根茎类', origin: '甘肃', basePrice: 50,
    grades: [g('统货', '甘肃'), g('选货', '甘肃', 1.2)] },
  { id: '1547447624034635776', name: '浙贝母', kind: '根及根茎类', origin: '浙江', basePrice: 95,
    grades: [g('统货', '浙江'), g('珠贝', '浙江', 1.1)] },
  { id: '1547447624350875648', name: '黄精', kind: '根及根茎类', origin: '安徽', basePrice: 45,
    grades: [g('统货', '安徽'), g('鸡头黄精', '陕西', 1.3)] },
  { id: '1547447624698863616', name: '红芪', kind: '根及根茎类', origin: '甘肃武都', basePrice: 40,
    grades: [g('统货', '甘肃武都'), g('红芪片', '甘肃武都', 1.25)] },
  { id: '1547447625022717952', name: '独活', kind: '根及根茎类', origin: '湖北', basePrice: 20,
    grades: [g('统货', '湖北'), g('选货', '四川', 1.2)] },
]

/** Grade ids are derived from the variety id, so they stay the same on every fresh database. */
export function gradeIdOf(varietyId: string, index: number): string {
  // Adding 1 to the index keeps the first grade's id apart from the variety's own. For
  // 1547447623865085952, index 0 adds 4096 and gives 1547447623865090048, and index 1 adds 8192.
  // Reordering a herb's grades therefore hands their ids to other grades.
  return (BigInt(varietyId) + BigInt(4096 * (index + 1))).toString()
}
