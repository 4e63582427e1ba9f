#!/usr/bin/python3
# Makes app/src/styles/faces/noto-sans-arabic-names-500.woff2: Noto Sans Arabic (SIL Open Font
# License 1.1, from @fontsource-variable/noto-sans-arabic) at weight 500, cut to the Arabic letters,
# digits and joiners that language names are written in, about 11 KB instead of the whole 162 KB
# face. The language list draws its names in it (fonts.css). Needs Debian's python3-fonttools and
# python3-brotli; run from the repository's root, and commit the output.
from fontTools import subset
from fontTools.ttLib import TTFont
from fontTools.varLib import instancer

SOURCE = 'node_modules/@fontsource-variable/noto-sans-arabic/files/noto-sans-arabic-arabic-wght-normal.woff2'
OUTPUT = 'app/src/styles/faces/noto-sans-arabic-names-500.woff2'
# Keep in step with the face's unicode-range in fonts.css.
UNICODES = [*range(0x0621, 0x0653), *range(0x0660, 0x066A), 0x0670, 0x067E, 0x0686, 0x0698, 0x06A9, 0x06AF, 0x06CC,
            0x200C, 0x200D]

face = instancer.instantiateVariableFont(TTFont(SOURCE), {'wght': 500})
options = subset.Options()
options.flavor = 'woff2'
# Every shaping feature of the kept letters, so their joined forms stay.
options.layout_features = ['*']
options.name_IDs = ['*']
subsetter = subset.Subsetter(options)
subsetter.populate(unicodes=UNICODES)
subsetter.subset(face)
face.flavor = 'woff2'
face.save(OUTPUT)
