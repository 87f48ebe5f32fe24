/**
 * The demo catalogue. A food is "name:kind:price" where kind "w" is sold by 斤 and any other
 * kind is a packaged unit (袋, 瓶, 盒 …); the price is in yuan per unit.
 */
export interface CategorySeed {
  id: number
  name: string
  children: { name: string; children: { name: string; foods: string[] }[] }[]
}

export const CATALOGUE: CategorySeed[] = [
  {
    id: 8,
    name: '新鲜蔬菜',
    children: [
      {
        name: '叶菜类',
        children: [
          { name: '青菜', foods: ['上海青:w:3.50', '菠菜:w:4.20', '生菜:w:3.80', '大白菜:w:1.60'] },
          { name: '菌菇', foods: ['香菇:w:9.80', '金针菇:袋:3.50', '杏鲍菇:w:7.60', '平菇:w:6.20'] },
        ],
      },
      {
        name: '根茎类',
        children: [
          { name: '薯芋', foods: ['土豆:w:2.30', '红薯:w:2.80', '山药:w:6.90', '芋头:w:4.50'] },
          { name: '萝卜', foods: ['白萝卜:w:1.80', '胡萝卜:w:2.40', '莴笋:w:3.60', '莲藕:w:6.80'] },
        ],
      },
      {
        name: '瓜果类',
        children: [
          { name: '瓜类', foods: ['黄瓜:w:3.20', '冬瓜:w:1.50', '南瓜:w:2.20', '丝瓜:w:4.80'] },
          { name: '茄果', foods: ['西红柿:w:4.60', '茄子:w:3.90', '青椒:w:4.10', '玉米:根:2.50'] },
        ],
      },
    ],
  },
  {
    id: 9,
    name: '肉禽蛋品',
    children: [
      {
        name: '猪肉',
        children: [
          { name: '鲜猪肉', foods: ['猪里脊:w:19.80', '五花肉:w:17.50', '猪前腿肉:w:16.80', '猪肋排:w:26.00'] },
          { name: '猪副产', foods: ['猪肝:w:9.60', '猪蹄:w:18.00', '猪筒骨:w:12.50', '肉末:盒:12.80'] },
        ],
      },
      {
        name: '禽蛋',
        children: [
          { name: '鸡鸭', foods: ['鸡腿:w:11.80', '鸡胸肉:w:10.50', '鸡翅中:w:24.00', '老鸭:只:58.00'] },
          { name: '鲜蛋', foods: ['土鸡蛋:盒:18.00', '鸡蛋:w:5.80', '鹌鹑蛋:盒:9.90', '咸鸭蛋:盒:15.00'] },
        ],
      },
    ],
  },
  {
    id: 10,
    name: '粮油调味',
    children: [
      {
        name: '米面',
        children: [
          { name: '大米', foods: ['东北大米:袋:32.00', '香米:袋:39.00', '糯米:w:4.80', '小米:w:6.50'] },
          { name: '面粉面条', foods: ['中筋面粉:袋:18.50', '鸡蛋面:袋:6.80', '水饺:袋:22.00', '馒头:袋:8.00'] },
        ],
      },
      {
        name: '调味',
        children: [
          { name: '酱油醋', foods: ['生抽:瓶:12.50', '老抽:瓶:11.00', '香醋:瓶:8.50', '蚝油:瓶:13.80'] },
          { name: '油盐糖', foods: ['菜籽油:桶:78.00', '食用盐:袋:2.50', '白砂糖:袋:6.00', '冰糖:袋:9.00'] },
        ],
      },
    ],
  },
  {
    id: 11,
    name: '水果乳品',
    children: [
      {
        name: '水果',
        children: [
          { name: '时令水果', foods: ['苹果:w:6.80', '香蕉:w:4.50', '橙子:w:5.90', '梨:w:5.20'] },
          { name: '精品水果', foods: ['猕猴桃:盒:29.90', '葡萄:w:12.80', '火龙果:w:8.80', '蓝莓:盒:25.00'] },
        ],
      },
      {
        name: '乳品',
        children: [
          { name: '牛奶', foods: ['纯牛奶:箱:59.00', '儿童牛奶:箱:68.00', '鲜牛奶:瓶:9.50', '豆浆:袋:3.00'] },
          { name: '酸奶', foods: ['原味酸奶:杯:4.50', '果粒酸奶:杯:5.50', '奶酪棒:盒:32.00', '乳酸菌饮品:排:12.00'] },
        ],
      },
    ],
  },
]

/** The product whose price is only given on request ("*"). */
export const HIDDEN_PRICE_FOOD = '蓝莓'
/** A product taken off sale: reorders list it under "no longer sold". */
export const OFF_SALE_FOOD = '老鸭'
/** Products whose first spec is a special offer with a purchase limit. */
export const LIMITED_FOODS: Record<string, number> = { 五花肉: 5, 土鸡蛋: 3, 苹果: 10, 东北大米: 2 }
/** A product one of whose specs has been withdrawn. */
export const WITHDRAWN_SPEC_FOOD = '西红柿'

/**
 * The categories and products that an icon of the Fluent Emoji set (see server/README.md) shows
 * as they are. Any other one is drawn as its name on its category's backdrop: the set has no
 * Chinese cabbage, lotus root or soy sauce, and a near one (a mango for a dragon fruit, a live
 * duck for a dressed one) would show another food.
 */
export const CATEGORY_EMOJI: Record<string, string> = {
  新鲜蔬菜: 'broccoli',
  肉禽蛋品: 'cut-of-meat',
  粮油调味: 'cooked-rice',
  水果乳品: 'red-apple',
  叶菜类: 'leafy-green',
  根茎类: 'carrot',
  瓜果类: 'tomato',
  猪肉: 'bacon',
  禽蛋: 'egg',
  米面: 'sheaf-of-rice',
  调味: 'salt',
  水果: 'tangerine',
  乳品: 'glass-of-milk',
  青菜: 'leafy-green',
  菌菇: 'brown-mushroom',
  薯芋: 'potato',
  萝卜: 'carrot',
  瓜类: 'cucumber',
  茄果: 'eggplant',
  鲜猪肉: 'cut-of-meat',
  鸡鸭: 'poultry-leg',
  鲜蛋: 'egg',
  大米: 'cooked-rice',
  面粉面条: 'steaming-bowl',
  油盐糖: 'salt',
  时令水果: 'tangerine',
  精品水果: 'grapes',
  牛奶: 'glass-of-milk',
}

export const FOOD_EMOJI: Record<string, string> = {
  上海青: 'leafy-green',
  香菇: 'brown-mushroom',
  土豆: 'potato',
  红薯: 'roasted-sweet-potato',
  胡萝卜: 'carrot',
  黄瓜: 'cucumber',
  西红柿: 'tomato',
  茄子: 'eggplant',
  青椒: 'bell-pepper',
  玉米: 'ear-of-corn',
  猪里脊: 'cut-of-meat',
  五花肉: 'bacon',
  猪筒骨: 'bone',
  鸡腿: 'poultry-leg',
  土鸡蛋: 'nest-with-eggs',
  鸡蛋: 'egg',
  东北大米: 'cooked-rice',
  香米: 'cooked-rice',
  鸡蛋面: 'steaming-bowl',
  水饺: 'dumpling',
  食用盐: 'salt',
  苹果: 'red-apple',
  香蕉: 'banana',
  橙子: 'tangerine',
  梨: 'pear',
  猕猴桃: 'kiwi-fruit',
  葡萄: 'grapes',
  蓝莓: 'blueberries',
  纯牛奶: 'glass-of-milk',
  鲜牛奶: 'glass-of-milk',
  奶酪棒: 'cheese-wedge',
}

/** The backdrop family of each top-level category, by its id. */
export const CATEGORY_BACKDROP: Record<number, 'greens' | 'meat' | 'grain' | 'fruit'> = { 8: 'greens', 9: 'meat', 10: 'grain', 11: 'fruit' }
