// Advertisement and offer banners; offers point at demo shops by id. Each has its picture in Malayalam
// too; one ad shows in Kozhikode only and one for a season, so that the console shows both.

export interface DemoBanner {
  title: string;
  image: string;
  text: string[];
  imageMl: string;
  textMl: string[];
  /** The cities it shows in; everywhere when not given. */
  cities?: string[];
  /** Shown from the seeding day for this many days; always when not given. */
  seasonDays?: number;
}

export const adBanners: DemoBanner[] = [
  {
    cities: ['Kozhikode'],
    title: 'Monsoon check-up',
    image: '/media/banners/ad-monsoon.png',
    text: ['Monsoon check-up', 'Brakes, wipers and tyres'],
    imageMl: '/media/banners/ad-monsoon-ml.png',
    textMl: ['മൺസൂൺ പരിശോധന', 'ബ്രേക്ക്, വൈപ്പർ, ടയർ'],
  },
  {
    title: 'Book in two taps',
    image: '/media/banners/ad-book.png',
    text: ['Book a service', 'in two taps'],
    imageMl: '/media/banners/ad-book-ml.png',
    textMl: ['സർവീസ് ബുക്ക് ചെയ്യാം', 'രണ്ട് ടാപ്പിൽ'],
  },
  {
    title: 'Doorstep pick-up',
    image: '/media/banners/ad-pickup.png',
    text: ['Doorstep pick-up', 'Kozhikode and Kochi'],
    imageMl: '/media/banners/ad-pickup-ml.png',
    textMl: ['വീട്ടുപടിക്കൽ പിക്കപ്പ്', 'കോഴിക്കോടും കൊച്ചിയിലും'],
  },
  {
    seasonDays: 120,
    title: 'Insurance reminder',
    image: '/media/banners/ad-insurance.png',
    text: ['Never miss a renewal', 'Insurance and pollution dates'],
    imageMl: '/media/banners/ad-insurance-ml.png',
    textMl: ['പുതുക്കൽ മറക്കേണ്ട', 'ഇൻഷുറൻസ്, പൊല്യൂഷൻ തീയതികൾ'],
  },
];

export const offerBanners: (DemoBanner & { shopId: number; ofTheDay: boolean })[] = [
  {
    shopId: 1,
    ofTheDay: true,
    title: '20% off periodic service',
    image: '/media/banners/offer-01.png',
    text: ['20% off', 'periodic car service'],
    imageMl: '/media/banners/offer-01-ml.png',
    textMl: ['20% കിഴിവ്', 'കാർ പീരിയോഡിക് സർവീസിന്'],
  },
  {
    shopId: 12,
    ofTheDay: false,
    title: 'Free wheel alignment',
    image: '/media/banners/offer-02.png',
    text: ['Free alignment', 'with a set of four tyres'],
    imageMl: '/media/banners/offer-02-ml.png',
    textMl: ['സൗജന്യ അലൈൻമെന്റ്', 'നാല് ടയറുകൾക്കൊപ്പം'],
  },
  {
    shopId: 2,
    ofTheDay: false,
    title: 'Free wash with oil change',
    image: '/media/banners/offer-03.png',
    text: ['Free bike wash', 'with every oil change'],
    imageMl: '/media/banners/offer-03-ml.png',
    textMl: ['സൗജന്യ ബൈക്ക് വാഷ്', 'ഓരോ ഓയിൽ മാറ്റത്തിനും'],
  },
  {
    shopId: 33,
    ofTheDay: true,
    title: 'AC check-up at Rs 499',
    image: '/media/banners/offer-04.png',
    text: ['AC check-up', 'only Rs 499'],
    imageMl: '/media/banners/offer-04-ml.png',
    textMl: ['എസി പരിശോധന', 'വെറും 499 രൂപ'],
  },
  {
    shopId: 35,
    ofTheDay: false,
    title: 'Free nitrogen filling',
    image: '/media/banners/offer-05.png',
    text: ['Free nitrogen', 'filling this month'],
    imageMl: '/media/banners/offer-05-ml.png',
    textMl: ['സൗജന്യ നൈട്രജൻ', 'ഈ മാസം നിറയ്ക്കാം'],
  },
  {
    shopId: 34,
    ofTheDay: false,
    title: '15% off chain kits',
    image: '/media/banners/offer-06.png',
    text: ['15% off', 'chain and sprocket kits'],
    imageMl: '/media/banners/offer-06-ml.png',
    textMl: ['15% കിഴിവ്', 'ചെയിൻ സ്പ്രോക്കറ്റ് കിറ്റുകൾക്ക്'],
  },
];
