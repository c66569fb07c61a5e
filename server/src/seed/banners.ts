// Advertisement and offer banners; offers point at demo shops by id.

export const adBanners = [
  { title: 'Monsoon check-up', image: '/media/banners/ad-monsoon.png', text: ['Monsoon check-up', 'Brakes, wipers and tyres'] },
  { title: 'Book in two taps', image: '/media/banners/ad-book.png', text: ['Book a service', 'in two taps'] },
  { title: 'Doorstep pick-up', image: '/media/banners/ad-pickup.png', text: ['Doorstep pick-up', 'Kozhikode and Kochi'] },
  { title: 'Insurance reminder', image: '/media/banners/ad-insurance.png', text: ['Never miss a renewal', 'Insurance and pollution dates'] },
];

export const offerBanners = [
  { shopId: 1, ofTheDay: true, title: '20% off periodic service', image: '/media/banners/offer-01.png', text: ['20% off', 'periodic car service'] },
  { shopId: 12, ofTheDay: false, title: 'Free wheel alignment', image: '/media/banners/offer-02.png', text: ['Free alignment', 'with a set of four tyres'] },
  { shopId: 2, ofTheDay: false, title: 'Free wash with oil change', image: '/media/banners/offer-03.png', text: ['Free bike wash', 'with every oil change'] },
  { shopId: 33, ofTheDay: true, title: 'AC check-up at Rs 499', image: '/media/banners/offer-04.png', text: ['AC check-up', 'only Rs 499'] },
  { shopId: 35, ofTheDay: false, title: 'Free nitrogen filling', image: '/media/banners/offer-05.png', text: ['Free nitrogen', 'filling this month'] },
  { shopId: 34, ofTheDay: false, title: '15% off chain kits', image: '/media/banners/offer-06.png', text: ['15% off', 'chain and sprocket kits'] },
];
