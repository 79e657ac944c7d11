/** Catalogue seed data: equipment categories, makers, consumable types, regions, dictionaries. */

/** [id, name, [ [categoryId, name, hot, hasPicture] ]] */
export const MAIN_CATEGORIES: Array<[number, string, Array<[number, string, boolean, boolean]>]> = [
  [1, '前道工艺设备', [
    [101, '光刻机', true, true], [102, '刻蚀机', true, true], [103, '化学气相沉积', true, true], [104, '物理气相沉积', true, false],
    [105, '离子注入机', true, true], [106, '清洗设备', true, true], [107, '化学机械抛光', true, false], [108, '氧化扩散炉', true, true],
    [109, '量测检测设备', true, true],
  ]],
  [2, '后道封装设备', [[201, '划片机', true, true], [202, '键合机', true, false], [203, '贴片机', true, true], [204, '塑封机', false, true]]],
  [3, '测试设备', [[301, '探针台', true, true], [302, '测试机', true, true], [303, '分选机', true, false]]],
  [4, '厂务辅助设备', [[401, '真空泵', true, true], [402, '冷水机', false, true], [403, '气体柜', false, false]]],
]

/** [name, initial letter, category ids] — one brand entry per maker and category. */
export const MAKERS: Array<[string, string, number[]]> = [
  ['Applied Materials', 'A', [103, 104, 102, 107, 105]],
  ['Lam Research', 'L', [102, 103, 106]],
  ['Tokyo Electron', 'T', [102, 103, 106, 301]],
  ['KLA', 'K', [109]],
  ['ASML', 'A', [101]],
  ['Nikon', 'N', [101]],
  ['Canon', 'C', [101]],
  ['Hitachi High-Tech', 'H', [102, 109]],
  ['SCREEN', 'S', [106]],
  ['Kokusai Electric', 'K', [108]],
  ['ASM International', 'A', [103]],
  ['Axcelis', 'A', [105]],
  ['Ebara', 'E', [107, 401]],
  ['Disco', 'D', [201]],
  ['Kulicke & Soffa', 'K', [202]],
  ['ASMPT', 'A', [203, 202]],
  ['Besi', 'B', [203, 204]],
  ['Towa', 'T', [204]],
  ['Advantest', 'A', [302, 303]],
  ['Teradyne', 'T', [302]],
  ['Tokyo Seimitsu', 'T', [301, 201]],
  ['Cohu', 'C', [303]],
  ['Edwards', 'E', [401]],
  ['北方华创', 'B', [102, 104, 108, 106]],
  ['中微公司', 'Z', [102, 103]],
  ['盛美上海', 'S', [106]],
  ['拓荆科技', 'T', [103]],
  ['华海清科', 'H', [107]],
  ['上海微电子', 'S', [101]],
  ['芯源微', 'X', [106]],
  ['长川科技', 'C', [302, 303]],
  ['SMC', 'S', [402, 403]],
]

/** Consumable main types (1 consumables, 2 parts) and their types. */
export const CONSUMABLE_TYPES: Array<[number, string, Array<[number, string]>]> = [
  [1, '耗材', [[11, '靶材'], [12, '石英件'], [13, '抛光液'], [14, '光刻胶'], [15, '特种气体']]],
  [2, '零部件', [[21, '射频电源'], [22, '真空阀门'], [23, '机械手'], [24, '静电卡盘'], [25, '流量计']]],
]

/**
 * Pairs of a province-level name and some of the places directly under it, neither carrying an id,
 * unlike the categories and consumable types above. The second level is not uniform: the four
 * municipalities at the top (北京市, 天津市, 上海市, 重庆市) list districts, the provinces and autonomous
 * regions list cities, and 香港特别行政区 and 澳门特别行政区 list areas. The lists are a selection, not a full
 * gazetteer, so a real city may be absent. Every entry has at least one place, and 西藏自治区, for one,
 * has exactly one, so code that takes a second place from an entry must allow for undefined.
 */
export const PROVINCES: Array<[string, string[]]> = [
  ['北京市', ['东城区', '海淀区', '朝阳区', '大兴区']],
  ['天津市', ['滨海新区', '西青区', '津南区']],
  ['上海市', ['浦东新区', '闵行区', '松江区', '嘉定区']],
  ['重庆市', ['渝北区', '沙坪坝区', '九龙坡区']],
  ['河北省', ['石家庄市', '保定市', '廊坊市']],
  ['山西省', ['太原市', '大同市']],
  ['辽宁省', ['沈阳市', '大连市']],
  ['吉林省', ['长春市', '吉林市']],
  ['黑龙江省', ['哈尔滨市', '大庆市']],
  ['江苏省', ['南京市', '无锡市', '苏州市', '常州市', '南通市']],
  ['浙江省', ['杭州市', '宁波市', '绍兴市', '嘉兴市']],
  ['安徽省', ['合肥市', '芜湖市', '滁州市']],
  ['福建省', ['福州市', '厦门市', '泉州市']],
  ['江西省', ['南昌市', '赣州市']],
  ['山东省', ['济南市', '青岛市', '烟台市']],
  ['河南省', ['郑州市', '洛阳市']],
  ['湖北省', ['武汉市', '宜昌市', '襄阳市']],
  ['湖南省', ['长沙市', '株洲市']],
  ['广东省', ['广州市', '深圳市', '珠海市', '东莞市', '佛山市']],
  ['广西壮族自治区', ['南宁市', '桂林市']],
  ['海南省', ['海口市', '三亚市']],
  ['四川省', ['成都市', '绵阳市']],
  ['贵州省', ['贵阳市', '遵义市']],
  ['云南省', ['昆明市', '曲靖市']],
  ['西藏自治区', ['拉萨市']],
  ['陕西省', ['西安市', '咸阳市']],
  ['甘肃省', ['兰州市', '天水市']],
  ['青海省', ['西宁市']],
  ['宁夏回族自治区', ['银川市']],
  ['新疆维吾尔自治区', ['乌鲁木齐市', '克拉玛依市']],
  ['内蒙古自治区', ['呼和浩特市', '包头市']],
  ['台湾省', ['台北市', '新竹市', '台中市']],
  ['香港特别行政区', ['香港岛', '九龙']],
  ['澳门特别行政区', ['澳门半岛']],
]

/**
 * Option texts by dictionary name. Order matters: SERVICE_TITLES and WANTED are keyed by one-based
 * position in technology_service_type and tobuy_category, so '设备搬迁', third in its list, goes with
 * the relocation titles under key 3; inserting an option in the middle would shift later ones onto
 * the wrong titles. Wording matters too: seedSocial finds company_tag and company_type codes in
 * dict_items by exact text, and the showcases there repeat these strings. A tag without a match is
 * dropped from the showcase, and a type without one is stored as '', both without an error, so
 * reword a text in both places.
 */
export const DICTIONARIES: Record<string, string[]> = {
  company_type: ['设备制造商', '设备代理商', '二手设备贸易商', '晶圆制造厂', '封装测试厂', '工程服务商', '零部件供应商'],
  company_tag: ['原厂授权', '十年以上经验', '全国服务', '可开专票', '提供质保', '现货充足', '支持验机'],
  tobuy_category: ['前道设备', '后道设备', '测试设备', '耗材', '零部件', '其他'],
  technology_service_type: ['设备安装调试', '设备维修保养', '设备搬迁', '工艺咨询', '零部件翻新', '技术培训'],
  article_type: ['设备调试', '行业资讯', '新机测评'],
}

/** Models a maker sells in a category, by maker and category id; the listing's model number is one of them. */
export const MODELS: Record<string, Record<number, string[]>> = {
  'Applied Materials': { 103: ['Producer GT', 'Centura DxZ', 'Producer SE'], 104: ['Endura 5500', 'Endura CL'], 102: ['Centura DPS II', 'Centris Sym3', 'Centura eMax'], 107: ['Reflexion LK', 'Mirra Mesa'], 105: ['VIISta HCP', 'Quantum X Plus'] },
  'Lam Research': { 102: ['2300 Kiyo', 'Rainbow 4520XL', 'TCP 9400', '2300 Exelan Flex'], 103: ['Vector Express', 'Altus Max'], 106: ['DV-Prime', 'EOS'] },
  'Tokyo Electron': { 102: ['Tactras Vigus', 'Telius SP', 'Unity Me'], 103: ['Trias', 'Triase+'], 106: ['CELLESTA', 'EXPEDIUS+'], 301: ['Precio', 'P-12XL', 'P-8XL'] },
  KLA: { 109: ['Surfscan SP2', 'Archer 500', 'SpectraShape 9000', 'eDR7280'] },
  ASML: { 101: ['PAS 5500/1150C', 'TWINSCAN XT:1460K', 'PAS 5500/350C', 'TWINSCAN XT:860M'] },
  Nikon: { 101: ['NSR-S208D', 'NSR-2205i14E', 'NSR-SF155'] },
  Canon: { 101: ['FPA-3000 i5+', 'FPA-5510iV', 'FPA-3030EX6'] },
  'Hitachi High-Tech': { 102: ['M-712XT', 'M-8190XT'], 109: ['CG5000', 'CG6300', 'RS6000'] },
  SCREEN: { 106: ['SU-3200', 'FC-3100', 'SS-3000'] },
  'Kokusai Electric': { 108: ['QUIXACE II', 'DD-1223V', 'VERTEX III'] },
  'ASM International': { 103: ['Eagle XP8', 'A412 Plus', 'Pulsar XP'] },
  Axcelis: { 105: ['Purion H', 'Optima XE', 'Purion M'] },
  Ebara: { 107: ['F-REX300X', 'F-REX200'], 401: ['EV-S100P', 'A70W', 'EST300WN'] },
  Disco: { 201: ['DFD6361', 'DAD3350', 'DFL7341'] },
  'Kulicke & Soffa': { 202: ['RAPID Pro', 'IConn Plus', 'Asterion'] },
  ASMPT: { 203: ['AD838L', 'AD8312 Plus'], 202: ['AERO PRO', 'Eagle AERO'] },
  Besi: { 203: ['Datacon 2200 evo', 'Esec 2100 SC'], 204: ['Fico AMS-X', 'Fico AMS-W'] },
  Towa: { 204: ['YPM1180', 'CPM1080'] },
  Advantest: { 302: ['V93000 SmartScale', 'T2000', 'T5503HS2'], 303: ['M4841', 'M4872'] },
  Teradyne: { 302: ['UltraFLEX', 'J750Ex-HD', 'ETS-364'] },
  'Tokyo Seimitsu': { 301: ['UF3000EX', 'AP3000'], 201: ['AD3000T Plus', 'A-WD-300TXB'] },
  Cohu: { 303: ['Eclipse XTA', 'MATRiX MT9510'] },
  Edwards: { 401: ['iXH610', 'iGX600L', 'iH1000', 'nXDS20i'] },
  北方华创: { 102: ['NMC612D', 'NMC508C'], 104: ['eVictor A830', 'exiTin H430'], 108: ['THEORIS 302', 'HORIS L6371'], 106: ['Saqua SC3080'] },
  中微公司: { 102: ['Primo AD-RIE', 'Primo nanova', 'Primo Twin-Star'], 103: ['Prismo D-BLUE', 'Prismo UniMax'] },
  盛美上海: { 106: ['Ultra C SAPS V', 'Ultra C TEBO', 'Ultra C Tahoe'] },
  拓荆科技: { 103: ['PF-300T', 'NF-300H', 'PF-300T eX'] },
  华海清科: { 107: ['Universal-300', 'Universal-300 Dual', 'Universal-200 Plus'] },
  上海微电子: { 101: ['SSX600', 'SSB500', 'SSC300'] },
  芯源微: { 106: ['KS-S200', 'KS-C300', 'KS-FT300'] },
  长川科技: { 302: ['CTA8280', 'CTT3600'], 303: ['C6800T', 'C7200'] },
  SMC: { 402: ['HRZ010-W2S', 'HRW015-H', 'HRS050'], 403: ['GCH-3A', 'GCS-2B'] },
}

/** Asking prices of a category in 万 (yuan × 10 000), low and high, for a used machine. */
export const PRICE_RANGES: Record<number, [number, number]> = {
  101: [300, 4800], 102: [150, 1500], 103: [150, 1200], 104: [150, 1000], 105: [200, 1400], 106: [80, 800], 107: [150, 900], 108: [100, 600],
  109: [80, 1500], 201: [40, 260], 202: [15, 120], 203: [30, 300], 204: [40, 300], 301: [30, 250], 302: [80, 1500], 303: [20, 200],
  401: [3, 40], 402: [2, 30], 403: [5, 60],
}

/** Makers of each consumable or part type, and how their part numbers look (n is a random serial). */
export const PART_MAKERS: Record<number, { makers: string[]; partNo: (maker: string, n: number) => string; specs: string[] }> = {
  11: { makers: ['JX金属', 'Tosoh', '江丰电子', '有研亿金'], partNo: (_m, n) => `${['Ti', 'Ta', 'Cu', 'Al'][n % 4]}-T${300 + (n % 150)}-${n % 2 ? '4N5' : '5N'}`, specs: ['纯度5N，Φ450mm，适用于12寸PVD腔体', '纯度4N5，背板已绑定，适用于Endura系列'] },
  12: { makers: ['Heraeus', 'Tosoh Quartz', '菲利华', '凯德石英'], partNo: (_m, n) => `QZ-${['RING', 'BOAT', 'TUBE', 'WIN'][n % 4]}-${n % 1000}`, specs: ['高纯合成石英，尺寸按图纸定制', '适用于立式炉管，含检测报告'] },
  13: { makers: ['Cabot', 'Fujimi', '安集科技', 'DuPont'], partNo: (_m, n) => `${n % 2 ? 'D' : 'SS'}${7000 + (n % 900)}`, specs: ['氧化物抛光液，20L/桶，保质期内', '铜制程抛光液，批次可追溯'] },
  14: { makers: ['JSR', 'TOK', '信越化学', '南大光电'], partNo: (m, n) => `${m === 'TOK' ? 'TDUR' : 'AR'}-${n % 900 + 100}`, specs: ['ArF光刻胶，冷链运输，1加仑/瓶', 'KrF光刻胶，原厂包装，附COA'] },
  15: { makers: ['Linde', '华特气体', '金宏气体', '昊华气体'], partNo: (_m, n) => `${['NF3', 'WF6', 'SiH4', 'C4F8'][n % 4]}-${40 + (n % 4) * 10}L`, specs: ['电子级纯度6N，钢瓶可租可售', '含瓶阀与检测报告，华东地区可配送'] },
  21: { makers: ['Advanced Energy', 'MKS', 'Comet', '英杰电气'], partNo: (m, n) => (m === 'Advanced Energy' ? `APEX 3013-${n % 90}` : m === 'MKS' ? `ENI GHW-${50 + (n % 30)}` : `RF-${13}56-${n % 9000}`), specs: ['13.56MHz，3kW，原装拆机已测试', '含匹配器，支持上机验证'] },
  // VAT makes most of the pendulum and gate valves in fabs, so it turns up more often.
  22: { makers: ['VAT', 'VAT', 'MKS', '新莱应材'], partNo: (m, n) => (m === 'VAT' ? `65046-PH52-${n % 900}` : `GV-${100 + (n % 200)}-ISO`), specs: ['钟摆阀，DN320，密封件已更换', '插板阀，ISO-F接口，气动执行器'] },
  23: { makers: ['Brooks', 'Kawasaki', '新松', 'Rorze'], partNo: (m, n) => (m === 'Brooks' ? `MagnaTran 7-${n % 90}` : `RR-${700 + (n % 99)}`), specs: ['真空机械手，含控制器，已校准', '大气端机械手，双臂，12寸兼容'] },
  24: { makers: ['Kyocera', 'Shinko', 'NGK', 'Entegris'], partNo: (_m, n) => `ESC-${n % 2 ? '300' : '200'}-${n % 9000}`, specs: ['12寸静电卡盘，翻新后表面平整度达标', '陶瓷静电卡盘，带氦冷通道'] },
  25: { makers: ['Horiba', 'MKS', 'Brooks', '七星流量计'], partNo: (m, n) => (m === 'Horiba' ? `SEC-Z512MGX-${n % 90}` : `MFC-${n % 9000}`), specs: ['质量流量控制器，N2 500sccm，已标定', '数字通讯型，含出厂校准证书'] },
}

/** Engineering teams offering services. */
export const SERVICE_TEAMS = [
  '苏州恒芯工程团队', '上海芯匠技术服务部', '无锡晶维设备工作室', '深圳精工半导体服务中心', '合肥真空科技售后部', '北京华测装备工程部', '成都蓉芯工程团队',
  '西安秦晶技术服务队', '天津滨海芯服团队', '武汉光谷半导体工程部', '厦门海沧设备服务站', '南京江北芯材技术部', '重庆两江精密工程队', '大连芯港工程团队',
]

/** Where each consumable and part maker is from; Chinese makers are from 中国. */
export const PART_MAKER_ORIGIN: Record<string, string> = {
  JX金属: '日本', Tosoh: '日本', Heraeus: '德国', 'Tosoh Quartz': '日本', Cabot: '美国', Fujimi: '日本', DuPont: '美国', JSR: '日本', TOK: '日本',
  信越化学: '日本', Linde: '德国', 'Advanced Energy': '美国', MKS: '美国', Comet: '瑞士', VAT: '瑞士', Pfeiffer: '德国', Brooks: '美国',
  Kawasaki: '日本', Rorze: '日本', Kyocera: '日本', Shinko: '日本', NGK: '日本', Entegris: '美国', Horiba: '日本',
}

/** Service titles by service type (the technology_service_type dictionary: 1 install … 6 training). */
export const SERVICE_TITLES: Record<number, string[]> = {
  1: ['刻蚀机安装调试', '光刻机装机与验收', 'CVD设备移机后调试'],
  2: ['真空泵维修保养', '干泵大修与动平衡', 'RF电源与匹配器维修'],
  3: ['整线设备搬迁', '洁净室设备拆装运输', '跨省精密设备搬运'],
  4: ['CVD工艺咨询', '刻蚀工艺良率提升', '新厂产线规划咨询'],
  5: ['射频电源翻新维修', '静电卡盘翻新', '石英件清洗与再生'],
  6: ['设备操作技术培训', '设备工程师PM培训', '厂务系统运维培训'],
}

/** Want-to-buy titles by the tobuy_category dictionary (1 front end … 6 other). */
export const WANTED: Record<number, string[]> = {
  1: ['求购二手刻蚀机一台（12寸）', '急需8寸清洗设备，可接受翻新机', '求购12寸量测设备', '收购二手PVD设备，整机或拆机均可', '求购i-line光刻机一台'],
  2: ['求购全自动划片机两台', '采购二手键合机，要求成色较新', '求购贴片机（固晶机），8寸兼容', '长期收购塑封机及模具', '求购后道封装整线设备'],
  3: ['长期收购探针台', '求购SoC测试机一台', '采购分选机，要求带温控', '求购12寸全自动探针台', '收购存储测试机'],
  4: ['采购石英件一批', '寻找光刻胶稳定货源', '求购CMP抛光液，月用量约200桶', '长期采购钛靶、铜靶', '求购电子特气NF3'],
  5: ['求购射频电源', '求购CVD设备备件', '采购钟摆阀及密封件', '求购真空机械手', '求购静电卡盘（12寸）'],
  6: ['寻找设备搬迁服务商', '求购二手冷水机若干', '寻找干泵维修合作方', '求购气体柜两台', '寻找洁净室改造施工队'],
}
