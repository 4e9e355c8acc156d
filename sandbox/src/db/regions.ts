/**
 * Region codes (six digits: province, city, district) and the names the server writes into `pcdName`.
 * Every province is known; cities and districts only where listed, others add no name.
 */
const NAMES: Record<string, string> = {
  '110000': '北京市',
  '120000': '天津市',
  '130000': '河北省',
  '140000': '山西省',
  '150000': '内蒙古自治区',
  '210000': '辽宁省',
  '220000': '吉林省',
  '230000': '黑龙江省',
  '310000': '上海市',
  '320000': '江苏省',
  '330000': '浙江省',
  '340000': '安徽省',
  '350000': '福建省',
  '360000': '江西省',
  '370000': '山东省',
  '410000': '河南省',
  '420000': '湖北省',
  '430000': '湖南省',
  '440000': '广东省',
  '450000': '广西壮族自治区',
  '460000': '海南省',
  '500000': '重庆市',
  '510000': '四川省',
  '520000': '贵州省',
  '530000': '云南省',
  '540000': '西藏自治区',
  '610000': '陕西省',
  '620000': '甘肃省',
  '630000': '青海省',
  '640000': '宁夏回族自治区',
  '650000': '新疆维吾尔自治区',
  '710000': '台湾省',
  '810000': '香港特别行政区',
  '820000': '澳门特别行政区',
  '110100': '北京市',
  '110101': '东城区',
  '110102': '西城区',
  '110105': '朝阳区',
  '110106': '丰台区',
  '110108': '海淀区',
  '120100': '天津市',
  '120101': '和平区',
  '120104': '南开区',
  '310100': '上海市',
  '310101': '黄浦区',
  '310104': '徐汇区',
  '310115': '浦东新区',
  '500100': '重庆市',
  '500103': '渝中区',
  '320100': '南京市',
  '320102': '玄武区',
  '320500': '苏州市',
  '320508': '姑苏区',
  '330100': '杭州市',
  '330102': '上城区',
  '330106': '西湖区',
  '440100': '广州市',
  '440104': '越秀区',
  '440106': '天河区',
  '440300': '深圳市',
  '440303': '罗湖区',
  '440304': '福田区',
  '440305': '南山区',
  '510100': '成都市',
  '510104': '锦江区',
  '510107': '武侯区',
  '420100': '武汉市',
  '420106': '武昌区',
};

const CODE = /^\d{6}$/;

export interface RegionCheck {
  pcdName?: string;
  error?: string;
}

/** Checks that the three codes nest (district may be empty) and returns the joined names. */
export function checkRegion(provinceId: string, cityId: string, districtId: string): RegionCheck {
  if (!CODE.test(provinceId) || !provinceId.endsWith('0000') || !NAMES[provinceId])
    return { error: '请选择所在省份' };
  if (!CODE.test(cityId) || cityId.slice(0, 2) !== provinceId.slice(0, 2) || cityId.endsWith('0000'))
    return { error: '请选择所在城市' };
  if (
    districtId &&
    (!CODE.test(districtId) || districtId.slice(0, 4) !== cityId.slice(0, 4) || districtId === cityId)
  )
    return { error: '所在区县与城市不符' };
  const pcdName = [provinceId, cityId, districtId].map((code) => (code ? (NAMES[code] ?? '') : '')).join('');
  return { pcdName };
}
