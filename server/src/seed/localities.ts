// Localities of the two demo cities: centre position and PIN code.

export interface Locality {
  lat: number;
  lng: number;
  pin: string;
}

export const localities: Record<'Kozhikode' | 'Ernakulam', Record<string, Locality>> = {
  Kozhikode: {
    'Mavoor Road': { lat: 11.2588, lng: 75.79, pin: '673004' },
    Palayam: { lat: 11.2512, lng: 75.7835, pin: '673002' },
    Nadakkavu: { lat: 11.2738, lng: 75.7775, pin: '673011' },
    Eranhipalam: { lat: 11.2779, lng: 75.7922, pin: '673006' },
    'West Hill': { lat: 11.295, lng: 75.768, pin: '673005' },
    Kallai: { lat: 11.2333, lng: 75.787, pin: '673003' },
    Feroke: { lat: 11.179, lng: 75.839, pin: '673631' },
    Ramanattukara: { lat: 11.185, lng: 75.866, pin: '673633' },
    Chevayur: { lat: 11.2865, lng: 75.814, pin: '673017' },
    'Medical College': { lat: 11.27, lng: 75.835, pin: '673008' },
    Kunnamangalam: { lat: 11.305, lng: 75.877, pin: '673571' },
    Thondayad: { lat: 11.2745, lng: 75.8155, pin: '673016' },
    Pantheeramkavu: { lat: 11.232, lng: 75.859, pin: '673019' },
    Beypore: { lat: 11.171, lng: 75.807, pin: '673015' },
    Meenchanda: { lat: 11.215, lng: 75.812, pin: '673018' },
    Kottooli: { lat: 11.265, lng: 75.803, pin: '673016' },
    Elathur: { lat: 11.337, lng: 75.746, pin: '673303' },
    Vellimadukunnu: { lat: 11.301, lng: 75.837, pin: '673012' },
    Malaparamba: { lat: 11.287, lng: 75.796, pin: '673009' },
    Mankavu: { lat: 11.242, lng: 75.8, pin: '673007' },
  },
  Ernakulam: {
    Edappally: { lat: 10.0261, lng: 76.3083, pin: '682024' },
    Kaloor: { lat: 9.9975, lng: 76.292, pin: '682017' },
    Palarivattom: { lat: 10.004, lng: 76.307, pin: '682025' },
    Vyttila: { lat: 9.9683, lng: 76.3184, pin: '682019' },
    Kadavanthra: { lat: 9.9665, lng: 76.2985, pin: '682020' },
    'MG Road': { lat: 9.971, lng: 76.285, pin: '682016' },
    Kakkanad: { lat: 10.0159, lng: 76.3419, pin: '682030' },
    Aluva: { lat: 10.1076, lng: 76.3516, pin: '683101' },
    Tripunithura: { lat: 9.9439, lng: 76.3487, pin: '682301' },
    Kalamassery: { lat: 10.0527, lng: 76.319, pin: '683104' },
    Thevara: { lat: 9.94, lng: 76.296, pin: '682013' },
    Vazhakkala: { lat: 10.015, lng: 76.328, pin: '682021' },
    Maradu: { lat: 9.933, lng: 76.321, pin: '682304' },
    'Panampilly Nagar': { lat: 9.959, lng: 76.294, pin: '682036' },
    Elamakkara: { lat: 10.009, lng: 76.294, pin: '682026' },
    'Fort Kochi': { lat: 9.9658, lng: 76.2421, pin: '682001' },
    Cheranalloor: { lat: 10.056, lng: 76.288, pin: '682034' },
    Kundannoor: { lat: 9.948, lng: 76.321, pin: '682304' },
    Thrikkakara: { lat: 10.034, lng: 76.329, pin: '682021' },
    'Chittoor Road': { lat: 9.977, lng: 76.282, pin: '682011' },
  },
};
