/**
 * Two weekly recipes. A day lists its dishes as "slot|dish name|food,food…" where slot is the meal
 * slot (0 早点, 1 午餐, 2 水果, 3 午点) and each food is "product:grams per person" for goods sold
 * by weight, or "product:/per" for packaged goods, one unit for every `per` children.
 */
export interface RecipeSeed {
  name: string
  name1: string
  name2: string
  /** The emoji of the recipe's card (see FOOD_EMOJI for the foods'). */
  cardEmoji: string
  suggest: string
  dailyMinimum: string
  weeklyMinimum: string
  days: string[][]
}

export const RECIPES: RecipeSeed[] = [
  {
    name: '春季营养食谱（幼儿园）',
    name1: '春季营养食谱',
    name2: '3-6岁幼儿园',
    cardEmoji: 'bento-box',
    suggest: '建议按在园人数下单，食材次日清晨送达',
    dailyMinimum: '150.00',
    weeklyMinimum: '800.00',
    days: [
      ['0|鸡蛋面|鸡蛋面:/10,鸡蛋:30', '1|番茄炒蛋|西红柿:80,鸡蛋:40', '1|香菇青菜|上海青:60,香菇:15', '2|苹果|苹果:80', '3|红薯|红薯:50'],
      ['0|小米粥|小米:20,馒头:/10', '1|土豆烧肉|土豆:60,猪前腿肉:40', '1|清炒生菜|生菜:70', '2|香蕉|香蕉:80', '3|酸奶|原味酸奶:/1'],
      ['0|蒸水蛋|鸡蛋:40', '1|胡萝卜炒鸡丁|胡萝卜:40,鸡胸肉:45', '1|冬瓜汤|冬瓜:60', '2|橙子|橙子:80', '3|南瓜饼|南瓜:50,糯米:15'],
      ['0|豆浆馒头|豆浆:/1,馒头:/10', '1|红烧鸡腿|鸡腿:80', '1|蒜蓉菠菜|菠菜:70', '2|梨|梨:80', '3|山药糕|山药:40'],
      ['0|水饺|水饺:/8', '1|肉末茄子|茄子:70,猪里脊:30', '1|黄瓜蛋汤|黄瓜:40,鸡蛋:20', '2|火龙果|火龙果:80', '3|纯牛奶|纯牛奶:/24'],
    ],
  },
  {
    name: '午托班家常食谱',
    name1: '午托班家常食谱',
    name2: '',
    cardEmoji: 'pot-of-food',
    suggest: '适合小学午托班，按学生人数建议下单量',
    dailyMinimum: '100.00',
    weeklyMinimum: '0.00',
    days: [
      ['1|青椒肉丝|青椒:50,猪里脊:50', '1|白菜豆腐|大白菜:80', '3|香蕉|香蕉:100'],
      ['1|红烧排骨|猪肋排:80', '1|清炒莴笋|莴笋:70', '3|苹果|苹果:100'],
      ['1|宫保鸡丁|鸡胸肉:60,胡萝卜:30', '1|丝瓜汤|丝瓜:60', '3|葡萄|葡萄:80'],
      ['1|土豆牛腩|土豆:80,五花肉:40', '1|金针菇汤|金针菇:/8', '3|橙子|橙子:100'],
      ['1|莲藕排骨汤|莲藕:60,猪筒骨:50', '1|炒平菇|平菇:50', '3|猕猴桃|猕猴桃:/12'],
    ],
  },
]
