/**
 * The gazetteer's cities: name, first-level region, country (as the world data names it), latitude,
 * longitude. Enough for searching and reverse geocoding places where stations stand.
 */
const table = `
Berlin|Berlin|Germany|52.5200|13.4050
Hamburg|Hamburg|Germany|53.5511|9.9937
Munich|Bavaria|Germany|48.1351|11.5820
Nuremberg|Bavaria|Germany|49.4521|11.0767
Augsburg|Bavaria|Germany|48.3705|10.8978
Cologne|North Rhine-Westphalia|Germany|50.9375|6.9603
Düsseldorf|North Rhine-Westphalia|Germany|51.2277|6.7735
Dortmund|North Rhine-Westphalia|Germany|51.5136|7.4653
Essen|North Rhine-Westphalia|Germany|51.4556|7.0116
Bonn|North Rhine-Westphalia|Germany|50.7374|7.0982
Münster|North Rhine-Westphalia|Germany|51.9607|7.6261
Frankfurt|Hesse|Germany|50.1109|8.6821
Wiesbaden|Hesse|Germany|50.0782|8.2398
Stuttgart|Baden-Württemberg|Germany|48.7758|9.1829
Karlsruhe|Baden-Württemberg|Germany|49.0069|8.4037
Freiburg|Baden-Württemberg|Germany|47.9990|7.8421
Heidelberg|Baden-Württemberg|Germany|49.3988|8.6724
Mannheim|Baden-Württemberg|Germany|49.4875|8.4660
Leipzig|Saxony|Germany|51.3397|12.3731
Dresden|Saxony|Germany|51.0504|13.7373
Hanover|Lower Saxony|Germany|52.3759|9.7320
Bremen|Bremen|Germany|53.0793|8.8017
Kiel|Schleswig-Holstein|Germany|54.3233|10.1228
Rostock|Mecklenburg-Vorpommern|Germany|54.0924|12.0991
Potsdam|Brandenburg|Germany|52.3906|13.0645
Erfurt|Thuringia|Germany|50.9848|11.0299
Mainz|Rhineland-Palatinate|Germany|49.9929|8.2473
Saarbrücken|Saarland|Germany|49.2402|6.9969
Magdeburg|Saxony-Anhalt|Germany|52.1205|11.6276
Vienna|Vienna|Austria|48.2082|16.3738
Graz|Styria|Austria|47.0707|15.4395
Linz|Upper Austria|Austria|48.3069|14.2858
Salzburg|Salzburg|Austria|47.8095|13.0550
Innsbruck|Tyrol|Austria|47.2692|11.4041
Zurich|Zurich|Switzerland|47.3769|8.5417
Geneva|Geneva|Switzerland|46.2044|6.1432
Bern|Bern|Switzerland|46.9480|7.4474
Basel|Basel-Stadt|Switzerland|47.5596|7.5886
Lausanne|Vaud|Switzerland|46.5197|6.6323
Paris|Île-de-France|France|48.8566|2.3522
Lyon|Auvergne-Rhône-Alpes|France|45.7640|4.8357
Marseille|Provence-Alpes-Côte d'Azur|France|43.2965|5.3698
Nice|Provence-Alpes-Côte d'Azur|France|43.7102|7.2620
Toulouse|Occitanie|France|43.6047|1.4442
Montpellier|Occitanie|France|43.6108|3.8767
Bordeaux|Nouvelle-Aquitaine|France|44.8378|-0.5792
Nantes|Pays de la Loire|France|47.2184|-1.5536
Strasbourg|Grand Est|France|48.5734|7.7521
Lille|Hauts-de-France|France|50.6292|3.0573
Rennes|Brittany|France|48.1173|-1.6778
Grenoble|Auvergne-Rhône-Alpes|France|45.1885|5.7245
Madrid|Community of Madrid|Spain|40.4168|-3.7038
Barcelona|Catalonia|Spain|41.3874|2.1686
Valencia|Valencian Community|Spain|39.4699|-0.3763
Seville|Andalusia|Spain|37.3891|-5.9845
Málaga|Andalusia|Spain|36.7213|-4.4214
Granada|Andalusia|Spain|37.1773|-3.5986
Bilbao|Basque Country|Spain|43.2630|-2.9350
Zaragoza|Aragon|Spain|41.6488|-0.8891
Palma|Balearic Islands|Spain|39.5696|2.6502
Murcia|Region of Murcia|Spain|37.9922|-1.1307
Lisbon|Lisbon|Portugal|38.7223|-9.1393
Porto|Porto|Portugal|41.1579|-8.6291
Braga|Braga|Portugal|41.5454|-8.4265
Coimbra|Coimbra|Portugal|40.2033|-8.4103
Faro|Faro|Portugal|37.0194|-7.9322
Rome|Lazio|Italy|41.9028|12.4964
Milan|Lombardy|Italy|45.4642|9.1900
Naples|Campania|Italy|40.8518|14.2681
Turin|Piedmont|Italy|45.0703|7.6869
Florence|Tuscany|Italy|43.7696|11.2558
Bologna|Emilia-Romagna|Italy|44.4949|11.3426
Venice|Veneto|Italy|45.4408|12.3155
Verona|Veneto|Italy|45.4384|10.9916
Genoa|Liguria|Italy|44.4056|8.9463
Palermo|Sicily|Italy|38.1157|13.3615
Bari|Apulia|Italy|41.1171|16.8719
Amsterdam|North Holland|Netherlands|52.3676|4.9041
Rotterdam|South Holland|Netherlands|51.9244|4.4777
The Hague|South Holland|Netherlands|52.0705|4.3007
Utrecht|Utrecht|Netherlands|52.0907|5.1214
Eindhoven|North Brabant|Netherlands|51.4416|5.4697
Groningen|Groningen|Netherlands|53.2194|6.5665
Brussels|Brussels-Capital Region|Belgium|50.8503|4.3517
Antwerp|Flanders|Belgium|51.2194|4.4025
Ghent|Flanders|Belgium|51.0543|3.7174
Liège|Wallonia|Belgium|50.6326|5.5797
Luxembourg|Luxembourg|Luxembourg|49.6116|6.1319
London|England|United Kingdom|51.5074|-0.1278
Manchester|England|United Kingdom|53.4808|-2.2426
Birmingham|England|United Kingdom|52.4862|-1.8904
Liverpool|England|United Kingdom|53.4084|-2.9916
Leeds|England|United Kingdom|53.8008|-1.5491
Bristol|England|United Kingdom|51.4545|-2.5879
Newcastle upon Tyne|England|United Kingdom|54.9783|-1.6178
Edinburgh|Scotland|United Kingdom|55.9533|-3.1883
Glasgow|Scotland|United Kingdom|55.8642|-4.2518
Cardiff|Wales|United Kingdom|51.4816|-3.1791
Belfast|Northern Ireland|United Kingdom|54.5973|-5.9301
Dublin|Leinster|Ireland|53.3498|-6.2603
Cork|Munster|Ireland|51.8985|-8.4756
Copenhagen|Capital Region|Denmark|55.6761|12.5683
Aarhus|Central Denmark|Denmark|56.1629|10.2039
Stockholm|Stockholm|Sweden|59.3293|18.0686
Gothenburg|Västra Götaland|Sweden|57.7089|11.9746
Malmö|Skåne|Sweden|55.6050|13.0038
Oslo|Oslo|Norway|59.9139|10.7522
Bergen|Vestland|Norway|60.3913|5.3221
Helsinki|Uusimaa|Finland|60.1699|24.9384
Tampere|Pirkanmaa|Finland|61.4978|23.7610
Reykjavik|Capital Region|Iceland|64.1466|-21.9426
Warsaw|Masovia|Poland|52.2297|21.0122
Kraków|Lesser Poland|Poland|50.0647|19.9450
Wrocław|Lower Silesia|Poland|51.1079|17.0385
Gdańsk|Pomerania|Poland|54.3520|18.6466
Poznań|Greater Poland|Poland|52.4064|16.9252
Łódź|Łódź|Poland|51.7592|19.4560
Prague|Prague|Czechia|50.0755|14.4378
Brno|South Moravia|Czechia|49.1951|16.6068
Bratislava|Bratislava|Slovakia|48.1486|17.1077
Budapest|Budapest|Hungary|47.4979|19.0402
Ljubljana|Ljubljana|Slovenia|46.0569|14.5058
Zagreb|Zagreb|Croatia|45.8150|15.9819
Split|Split-Dalmatia|Croatia|43.5081|16.4402
Belgrade|Belgrade|Serbia|44.7866|20.4489
Sarajevo|Sarajevo|Bosnia and Herz.|43.8563|18.4131
Bucharest|Bucharest|Romania|44.4268|26.1025
Cluj-Napoca|Cluj|Romania|46.7712|23.6236
Sofia|Sofia City|Bulgaria|42.6977|23.3219
Athens|Attica|Greece|37.9838|23.7275
Thessaloniki|Central Macedonia|Greece|40.6401|22.9444
Istanbul|Istanbul|Turkey|41.0082|28.9784
Ankara|Ankara|Turkey|39.9334|32.8597
Izmir|Izmir|Turkey|38.4237|27.1428
Antalya|Antalya|Turkey|36.8969|30.7133
Kyiv|Kyiv|Ukraine|50.4501|30.5234
Lviv|Lviv|Ukraine|49.8397|24.0297
Odesa|Odesa|Ukraine|46.4825|30.7233
Vilnius|Vilnius|Lithuania|54.6872|25.2797
Riga|Riga|Latvia|56.9496|24.1052
Tallinn|Harju|Estonia|59.4370|24.7536
Moscow|Moscow|Russia|55.7558|37.6173
Saint Petersburg|Saint Petersburg|Russia|59.9311|30.3609
Novosibirsk|Novosibirsk Oblast|Russia|55.0084|82.9357
Yekaterinburg|Sverdlovsk Oblast|Russia|56.8389|60.6057
Kazan|Tatarstan|Russia|55.7963|49.1088
Vladivostok|Primorsky Krai|Russia|43.1155|131.8855
Minsk|Minsk|Belarus|53.9006|27.5590
Chișinău|Chișinău|Moldova|47.0105|28.8638
Tbilisi|Tbilisi|Georgia|41.7151|44.8271
Yerevan|Yerevan|Armenia|40.1792|44.4991
Baku|Baku|Azerbaijan|40.4093|49.8671
Beijing|Beijing|China|39.9042|116.4074
Shanghai|Shanghai|China|31.2304|121.4737
Guangzhou|Guangdong|China|23.1291|113.2644
Shenzhen|Guangdong|China|22.5431|114.0579
Chengdu|Sichuan|China|30.5728|104.0668
Chongqing|Chongqing|China|29.5630|106.5516
Hangzhou|Zhejiang|China|30.2741|120.1551
Ningbo|Zhejiang|China|29.8683|121.5440
Nanjing|Jiangsu|China|32.0603|118.7969
Suzhou|Jiangsu|China|31.2990|120.5853
Wuhan|Hubei|China|30.5928|114.3055
Xi'an|Shaanxi|China|34.3416|108.9398
Tianjin|Tianjin|China|39.3434|117.3616
Qingdao|Shandong|China|36.0671|120.3826
Jinan|Shandong|China|36.6512|117.1201
Shenyang|Liaoning|China|41.8057|123.4315
Dalian|Liaoning|China|38.9140|121.6147
Harbin|Heilongjiang|China|45.8038|126.5350
Changsha|Hunan|China|28.2282|112.9388
Zhengzhou|Henan|China|34.7466|113.6254
Kunming|Yunnan|China|25.0389|102.7183
Xiamen|Fujian|China|24.4798|118.0894
Fuzhou|Fujian|China|26.0745|119.2965
Hefei|Anhui|China|31.8206|117.2272
Nanning|Guangxi|China|22.8170|108.3665
Ürümqi|Xinjiang|China|43.8256|87.6168
Lhasa|Tibet|China|29.6520|91.1721
Hong Kong|Hong Kong|Hong Kong|22.3193|114.1694
Taipei|Taipei|Taiwan|25.0330|121.5654
Kaohsiung|Kaohsiung|Taiwan|22.6273|120.3014
Tokyo|Tokyo|Japan|35.6762|139.6503
Osaka|Osaka|Japan|34.6937|135.5023
Yokohama|Kanagawa|Japan|35.4437|139.6380
Nagoya|Aichi|Japan|35.1815|136.9066
Sapporo|Hokkaido|Japan|43.0618|141.3545
Fukuoka|Fukuoka|Japan|33.5904|130.4017
Kyoto|Kyoto|Japan|35.0116|135.7681
Hiroshima|Hiroshima|Japan|34.3853|132.4553
Sendai|Miyagi|Japan|38.2682|140.8694
Seoul|Seoul|South Korea|37.5665|126.9780
Busan|Busan|South Korea|35.1796|129.0756
Incheon|Incheon|South Korea|37.4563|126.7052
Pyongyang|Pyongyang|North Korea|39.0392|125.7625
Ulaanbaatar|Ulaanbaatar|Mongolia|47.8864|106.9057
Hanoi|Hanoi|Vietnam|21.0278|105.8342
Ho Chi Minh City|Ho Chi Minh City|Vietnam|10.8231|106.6297
Da Nang|Da Nang|Vietnam|16.0544|108.2022
Bangkok|Bangkok|Thailand|13.7563|100.5018
Chiang Mai|Chiang Mai|Thailand|18.7883|98.9853
Phuket|Phuket|Thailand|7.8804|98.3923
Kuala Lumpur|Kuala Lumpur|Malaysia|3.1390|101.6869
Penang|Penang|Malaysia|5.4164|100.3327
Singapore|Singapore|Singapore|1.3521|103.8198
Jakarta|Jakarta|Indonesia|-6.2088|106.8456
Surabaya|East Java|Indonesia|-7.2575|112.7521
Denpasar|Bali|Indonesia|-8.6705|115.2126
Manila|Metro Manila|Philippines|14.5995|120.9842
Cebu City|Central Visayas|Philippines|10.3157|123.8854
Phnom Penh|Phnom Penh|Cambodia|11.5564|104.9282
Vientiane|Vientiane|Laos|17.9757|102.6331
Yangon|Yangon|Myanmar|16.8409|96.1735
Dhaka|Dhaka|Bangladesh|23.8103|90.4125
Kathmandu|Bagmati|Nepal|27.7172|85.3240
Colombo|Western|Sri Lanka|6.9271|79.8612
New Delhi|Delhi|India|28.6139|77.2090
Mumbai|Maharashtra|India|19.0760|72.8777
Pune|Maharashtra|India|18.5204|73.8567
Bengaluru|Karnataka|India|12.9716|77.5946
Chennai|Tamil Nadu|India|13.0827|80.2707
Hyderabad|Telangana|India|17.3850|78.4867
Kolkata|West Bengal|India|22.5726|88.3639
Ahmedabad|Gujarat|India|23.0225|72.5714
Jaipur|Rajasthan|India|26.9124|75.7873
Karachi|Sindh|Pakistan|24.8607|67.0011
Lahore|Punjab|Pakistan|31.5204|74.3587
Islamabad|Islamabad Capital Territory|Pakistan|33.6844|73.0479
Kabul|Kabul|Afghanistan|34.5553|69.2075
Tehran|Tehran|Iran|35.6892|51.3890
Isfahan|Isfahan|Iran|32.6546|51.6680
Baghdad|Baghdad|Iraq|33.3152|44.3661
Riyadh|Riyadh|Saudi Arabia|24.7136|46.6753
Jeddah|Makkah|Saudi Arabia|21.4858|39.1925
Dubai|Dubai|United Arab Emirates|25.2048|55.2708
Abu Dhabi|Abu Dhabi|United Arab Emirates|24.4539|54.3773
Doha|Doha|Qatar|25.2854|51.5310
Muscat|Muscat|Oman|23.5880|58.3829
Kuwait City|Al Asimah|Kuwait|29.3759|47.9774
Amman|Amman|Jordan|31.9454|35.9284
Beirut|Beirut|Lebanon|33.8938|35.5018
Damascus|Damascus|Syria|33.5138|36.2765
Jerusalem|Jerusalem|Israel|31.7683|35.2137
Tel Aviv|Tel Aviv|Israel|32.0853|34.7818
Nicosia|Nicosia|Cyprus|35.1856|33.3823
Tashkent|Tashkent|Uzbekistan|41.2995|69.2401
Almaty|Almaty|Kazakhstan|43.2220|76.8512
Astana|Astana|Kazakhstan|51.1694|71.4491
Bishkek|Bishkek|Kyrgyzstan|42.8746|74.5698
Cairo|Cairo|Egypt|30.0444|31.2357
Alexandria|Alexandria|Egypt|31.2001|29.9187
Casablanca|Casablanca-Settat|Morocco|33.5731|-7.5898
Marrakesh|Marrakesh-Safi|Morocco|31.6295|-7.9811
Rabat|Rabat-Salé-Kénitra|Morocco|34.0209|-6.8416
Algiers|Algiers|Algeria|36.7538|3.0588
Tunis|Tunis|Tunisia|36.8065|10.1815
Tripoli|Tripoli|Libya|32.8872|13.1913
Khartoum|Khartoum|Sudan|15.5007|32.5599
Addis Ababa|Addis Ababa|Ethiopia|9.0300|38.7400
Nairobi|Nairobi|Kenya|-1.2921|36.8219
Mombasa|Mombasa|Kenya|-4.0435|39.6682
Kampala|Central|Uganda|0.3476|32.5825
Kigali|Kigali|Rwanda|-1.9441|30.0619
Dar es Salaam|Dar es Salaam|Tanzania|-6.7924|39.2083
Lagos|Lagos|Nigeria|6.5244|3.3792
Abuja|Federal Capital Territory|Nigeria|9.0765|7.3986
Accra|Greater Accra|Ghana|5.6037|-0.1870
Dakar|Dakar|Senegal|14.7167|-17.4677
Abidjan|Abidjan|Côte d'Ivoire|5.3600|-4.0083
Kinshasa|Kinshasa|Dem. Rep. Congo|-4.4419|15.2663
Luanda|Luanda|Angola|-8.8390|13.2894
Lusaka|Lusaka|Zambia|-15.3875|28.3228
Harare|Harare|Zimbabwe|-17.8252|31.0335
Maputo|Maputo|Mozambique|-25.9692|32.5732
Windhoek|Khomas|Namibia|-22.5609|17.0658
Gaborone|South-East|Botswana|-24.6282|25.9231
Johannesburg|Gauteng|South Africa|-26.2041|28.0473
Pretoria|Gauteng|South Africa|-25.7479|28.2293
Cape Town|Western Cape|South Africa|-33.9249|18.4241
Durban|KwaZulu-Natal|South Africa|-29.8587|31.0218
Antananarivo|Analamanga|Madagascar|-18.8792|47.5079
New York|New York|United States of America|40.7128|-74.0060
Buffalo|New York|United States of America|42.8864|-78.8784
Los Angeles|California|United States of America|34.0522|-118.2437
San Francisco|California|United States of America|37.7749|-122.4194
San Diego|California|United States of America|32.7157|-117.1611
Sacramento|California|United States of America|38.5816|-121.4944
San Jose|California|United States of America|37.3382|-121.8863
Chicago|Illinois|United States of America|41.8781|-87.6298
Houston|Texas|United States of America|29.7604|-95.3698
Dallas|Texas|United States of America|32.7767|-96.7970
Austin|Texas|United States of America|30.2672|-97.7431
San Antonio|Texas|United States of America|29.4241|-98.4936
Phoenix|Arizona|United States of America|33.4484|-112.0740
Tucson|Arizona|United States of America|32.2226|-110.9747
Philadelphia|Pennsylvania|United States of America|39.9526|-75.1652
Pittsburgh|Pennsylvania|United States of America|40.4406|-79.9959
Seattle|Washington|United States of America|47.6062|-122.3321
Portland|Oregon|United States of America|45.5152|-122.6784
Denver|Colorado|United States of America|39.7392|-104.9903
Las Vegas|Nevada|United States of America|36.1699|-115.1398
Salt Lake City|Utah|United States of America|40.7608|-111.8910
Albuquerque|New Mexico|United States of America|35.0844|-106.6504
Miami|Florida|United States of America|25.7617|-80.1918
Orlando|Florida|United States of America|28.5383|-81.3792
Tampa|Florida|United States of America|27.9506|-82.4572
Atlanta|Georgia|United States of America|33.7490|-84.3880
Boston|Massachusetts|United States of America|42.3601|-71.0589
Washington|District of Columbia|United States of America|38.9072|-77.0369
Baltimore|Maryland|United States of America|39.2904|-76.6122
Detroit|Michigan|United States of America|42.3314|-83.0458
Minneapolis|Minnesota|United States of America|44.9778|-93.2650
St. Louis|Missouri|United States of America|38.6270|-90.1994
Kansas City|Missouri|United States of America|39.0997|-94.5786
Nashville|Tennessee|United States of America|36.1627|-86.7816
New Orleans|Louisiana|United States of America|29.9511|-90.0715
Charlotte|North Carolina|United States of America|35.2271|-80.8431
Honolulu|Hawaii|United States of America|21.3069|-157.8583
Anchorage|Alaska|United States of America|61.2181|-149.9003
Toronto|Ontario|Canada|43.6532|-79.3832
Ottawa|Ontario|Canada|45.4215|-75.6972
Montreal|Quebec|Canada|45.5017|-73.5673
Quebec City|Quebec|Canada|46.8139|-71.2080
Vancouver|British Columbia|Canada|49.2827|-123.1207
Calgary|Alberta|Canada|51.0447|-114.0719
Edmonton|Alberta|Canada|53.5461|-113.4938
Winnipeg|Manitoba|Canada|49.8951|-97.1384
Halifax|Nova Scotia|Canada|44.6488|-63.5752
St. John's|Newfoundland and Labrador|Canada|47.5615|-52.7126
Mexico City|Mexico City|Mexico|19.4326|-99.1332
Guadalajara|Jalisco|Mexico|20.6597|-103.3496
Monterrey|Nuevo León|Mexico|25.6866|-100.3161
Cancún|Quintana Roo|Mexico|21.1619|-86.8515
Tijuana|Baja California|Mexico|32.5149|-117.0382
Guatemala City|Guatemala|Guatemala|14.6349|-90.5069
San José|San José|Costa Rica|9.9281|-84.0907
Panama City|Panamá|Panama|8.9824|-79.5199
Havana|Havana|Cuba|23.1136|-82.3666
Santo Domingo|Distrito Nacional|Dominican Rep.|18.4861|-69.9312
San Juan|San Juan|Puerto Rico|18.4655|-66.1057
Kingston|Kingston|Jamaica|17.9712|-76.7936
Bogotá|Bogotá|Colombia|4.7110|-74.0721
Medellín|Antioquia|Colombia|6.2442|-75.5812
Caracas|Capital District|Venezuela|10.4806|-66.9036
Quito|Pichincha|Ecuador|-0.1807|-78.4678
Lima|Lima|Peru|-12.0464|-77.0428
La Paz|La Paz|Bolivia|-16.4897|-68.1193
Santiago|Santiago Metropolitan|Chile|-33.4489|-70.6693
Valparaíso|Valparaíso|Chile|-33.0472|-71.6127
Buenos Aires|Buenos Aires|Argentina|-34.6037|-58.3816
Córdoba|Córdoba|Argentina|-31.4201|-64.1888
Mendoza|Mendoza|Argentina|-32.8895|-68.8458
Montevideo|Montevideo|Uruguay|-34.9011|-56.1645
Asunción|Asunción|Paraguay|-25.2637|-57.5759
São Paulo|São Paulo|Brazil|-23.5505|-46.6333
Rio de Janeiro|Rio de Janeiro|Brazil|-22.9068|-43.1729
Brasília|Federal District|Brazil|-15.7975|-47.8919
Salvador|Bahia|Brazil|-12.9777|-38.5016
Fortaleza|Ceará|Brazil|-3.7319|-38.5267
Belo Horizonte|Minas Gerais|Brazil|-19.9167|-43.9345
Manaus|Amazonas|Brazil|-3.1190|-60.0217
Curitiba|Paraná|Brazil|-25.4284|-49.2733
Recife|Pernambuco|Brazil|-8.0476|-34.8770
Porto Alegre|Rio Grande do Sul|Brazil|-30.0346|-51.2177
Sydney|New South Wales|Australia|-33.8688|151.2093
Melbourne|Victoria|Australia|-37.8136|144.9631
Brisbane|Queensland|Australia|-27.4698|153.0251
Perth|Western Australia|Australia|-31.9505|115.8605
Adelaide|South Australia|Australia|-34.9285|138.6007
Canberra|Australian Capital Territory|Australia|-35.2809|149.1300
Hobart|Tasmania|Australia|-42.8821|147.3272
Darwin|Northern Territory|Australia|-12.4634|130.8456
Gold Coast|Queensland|Australia|-28.0167|153.4000
Auckland|Auckland|New Zealand|-36.8485|174.7633
Wellington|Wellington|New Zealand|-41.2866|174.7756
Christchurch|Canterbury|New Zealand|-43.5321|172.6362
Suva|Central|Fiji|-18.1248|178.4501
`;

/**
 * One row of the table after parsing, with the coordinates as numbers. No field is an identifier,
 * and the text fields can coincide: Luxembourg has the same name, region and country, and
 * "Georgia" is both the country of Tbilisi and the region of Atlanta. Compare a field only with
 * the same field of another row.
 */
export interface City {
  /**
   * Spelled with its accents, as in "Düsseldorf" or "Łódź", and nothing here folds them. A plain
   * comparison with "Dusseldorf" finds no row, so a search that should accept such input has to
   * normalise both sides itself. Accents also keep two rows apart: "San Jose" is in California,
   * "San José" in Costa Rica.
   */
  name: string;
  /**
   * Meaningful only together with the country: "Capital Region" stands for both Copenhagen and
   * Reykjavik, and "Central" for both Kampala and Suva. For many cities it simply repeats the
   * name, as with Berlin or Tokyo, so text that joins name and region may show the same word
   * twice.
   */
  region: string;
  /**
   * Has to match the world data's spelling exactly, including its short forms: "Dem. Rep. Congo",
   * "Dominican Rep.", "Bosnia and Herz.", and the long "United States of America". A row added
   * with "USA" would parse without complaint but would not equal the country of the other American
   * rows.
   */
  country: string;
  /**
   * Degrees, positive to the north. The rows run from Christchurch at -43.5321 to Reykjavik at
   * 64.1466. Values near zero are real: Kampala is at 0.3476 and Quito at -0.1807, so a truthiness
   * test or a check for a small value is no way to detect a missing latitude. The table's four
   * decimals resolve about 11 m, since a degree of latitude is roughly 111 km.
   */
  lat: number;
  /**
   * Degrees, positive to the east, from Honolulu at -157.8583 to Suva at 178.4501. Plain
   * subtraction misleads across the 180° meridian: those two differ by 336.3084, yet the short way
   * round is 360 - 336.3084 = 23.6916 degrees. A nearest-city search therefore needs a distance
   * that wraps. A degree of longitude also shrinks towards the poles, so it cannot be weighed
   * equally with a degree of latitude.
   */
  lng: number;
}

/**
 * Parsed once, when the module loads, and shared by every importer; `readonly` guards the array at
 * compile time only, and the `City` objects in it stay mutable. Rows keep the table's order,
 * Berlin first and Suva last. The `trim` matters because the template text begins and ends with a
 * line break: without it, the split would give an empty line at each end, and each would become a
 * nameless city at 0, 0. A blank line between rows is not removed by it and would become such a
 * city too. Splitting on "\n" is enough even in a file saved with CRLF, as template literals
 * normalise line ends.
 */
export const cities: readonly City[] = table
  .trim()
  .split('\n')
  .map((line) => {
    // The position alone decides a field's meaning: name, region, country, latitude, longitude. A
    // "|" inside a name would shift everything after it, and a sixth field would be dropped. The
    // defaults fill in only fields that are absent, so a row cut down to "Berlin|Berlin" would
    // give an empty country and the coordinates 0, 0 instead of an error. They also give every
    // variable the type `string`, even where indexing may yield `undefined`. Spaces around a "|"
    // would stay in the texts, since fields are not trimmed one by one.
    const [name = '', region = '', country = '', lat = '0', lng = '0'] = line.split('|');
    // The row "Nantes|Pays de la Loire|France|47.2184|-1.5536" ends up with lat 47.2184 and lng
    // -1.5536. Trailing zeros vanish in the conversion: "52.5200" becomes 52.52. `Number` does not
    // throw on bad text: "48,1" with a comma gives NaN, which makes every later distance NaN and
    // every comparison with it false, while an empty field gives 0. Nothing checks the ranges or
    // the order, so coordinates copied from a source that puts longitude first, as GeoJSON does,
    // must be swapped before they go into the table.
    return { name, region, country, lat: Number(lat), lng: Number(lng) };
  });
