// A goods record as the back end answers it, for the goods list and the product detail tests.
export const GOODS = {
  id: 31, sku_id: 21, spu_id: 11, price: '45.00', min_price: '36.00', unit_name: '片', created_at: '2024-05-06 07:08:09',
  sku: { cover: 'https://img.example/c.png', spec_values: '600x600 米白', full_spec_values: '规格:600x600;颜色:米白' },
  spu: {
    name: '金刚釉抛光砖', brand: { name: '马可波罗' }, category: { parent_name: '瓷砖', name: '抛光砖' },
    images: ['https://img.example/1.png', 'https://img.example/2.png'], description: ['https://img.example/d1.png'],
  },
}
