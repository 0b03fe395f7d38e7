#!/usr/bin/python3
# Run once, by hand, to write test/fixtures/holidays-independent.json: Türkiye's full holiday
# days 2025-2035 from a Python holiday library (Debian: python3-workalendar), and the first days
# of the two festivals from the Umm al-Qura calendar of Debian's itools (idate), for the years
# its table covers. The test reads the written file and needs neither tool.
import json, re, subprocess, warnings
from workalendar.europe import Turkey

warnings.simplefilter('ignore')
days = {}
for y in range(2025, 2036):
    for d, name in Turkey().holidays(y):
        days.setdefault(d.isoformat(), []).append(name)

umm = {}
for hy in range(1446, 1451):
    for kind, md in (('ramazan', '1001'), ('kurban', '1210')):
        out = subprocess.run(['idate', '--umm_alqura', '--simple', '--hijri', f'{hy}{md}'],
                             capture_output=True, text=True).stdout
        d, m, y = map(int, re.match(r'\s*(\d+)/\s*(\d+)/(\d+)', out).groups())
        umm[f'{y:04d}-{m:02d}-{d:02d}'] = kind

print(json.dumps({
    'source': 'python3-workalendar 17.0.0 (Debian), itools idate --umm_alqura (Debian)',
    'fullDays': dict(sorted(days.items())),
    'ummAlQuraFirstDays': dict(sorted(umm.items())),
}, ensure_ascii=False, indent=1))
