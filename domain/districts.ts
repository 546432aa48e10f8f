// The districts (and counties) of the cities served, for the one check an
// area can take without knowing every street: that it does not name a
// district of another city, which means the city chosen is the wrong one.
// Functional zones (高新区, 经开区) and streets are no districts: an area that
// names none of these is taken as written.
export const DISTRICTS: Record<string, readonly string[]> = {
  北京: [
    '东城区',
    '西城区',
    '朝阳区',
    '丰台区',
    '石景山区',
    '海淀区',
    '门头沟区',
    '房山区',
    '通州区',
    '顺义区',
    '昌平区',
    '大兴区',
    '怀柔区',
    '平谷区',
    '密云区',
    '延庆区',
  ],
  上海: [
    '黄浦区',
    '徐汇区',
    '长宁区',
    '静安区',
    '普陀区',
    '虹口区',
    '杨浦区',
    '闵行区',
    '宝山区',
    '嘉定区',
    '浦东新区',
    '金山区',
    '松江区',
    '青浦区',
    '奉贤区',
    '崇明区',
  ],
  广州: ['越秀区', '海珠区', '荔湾区', '天河区', '白云区', '黄埔区', '番禺区', '花都区', '南沙区', '从化区', '增城区'],
  深圳: ['福田区', '罗湖区', '南山区', '盐田区', '宝安区', '龙岗区', '龙华区', '坪山区', '光明区', '大鹏新区'],
  杭州: ['上城区', '拱墅区', '西湖区', '滨江区', '萧山区', '余杭区', '临平区', '钱塘区', '富阳区', '临安区', '桐庐县', '淳安县', '建德市'],
  成都: [
    '锦江区',
    '青羊区',
    '金牛区',
    '武侯区',
    '成华区',
    '龙泉驿区',
    '青白江区',
    '新都区',
    '温江区',
    '双流区',
    '郫都区',
    '新津区',
    '简阳市',
    '都江堰市',
    '彭州市',
    '邛崃市',
    '崇州市',
    '金堂县',
    '大邑县',
    '蒲江县',
  ],
  武汉: [
    '江岸区',
    '江汉区',
    '硚口区',
    '汉阳区',
    '武昌区',
    '青山区',
    '洪山区',
    '东西湖区',
    '汉南区',
    '蔡甸区',
    '江夏区',
    '黄陂区',
    '新洲区',
  ],
  西安: ['新城区', '碑林区', '莲湖区', '灞桥区', '未央区', '雁塔区', '阎良区', '临潼区', '长安区', '高陵区', '鄠邑区', '蓝田县', '周至县'],
  南京: ['玄武区', '秦淮区', '建邺区', '鼓楼区', '浦口区', '栖霞区', '雨花台区', '江宁区', '六合区', '溧水区', '高淳区'],
  郑州: ['中原区', '二七区', '管城回族区', '金水区', '上街区', '惠济区', '中牟县', '巩义市', '荥阳市', '新密市', '新郑市', '登封市'],
};

export const districtsOf = (city: string): readonly string[] => DISTRICTS[city] ?? [];

/**
 * What is wrong with an area for a city, or null: it names a district of
 * another city and none of its own ("浦东新区" with 北京 chosen).
 */
export function areaProblem(city: string, area: string): string | null {
  const own = districtsOf(city);
  if (!own.length || own.some((d) => area.includes(d))) return null;
  for (const [other, list] of Object.entries(DISTRICTS)) {
    if (other === city) continue;
    const named = list.find((d) => area.includes(d));
    if (named) return `${named}在${other}，不在${city}：请先切换城市`;
  }
  return null;
}
