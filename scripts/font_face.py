"""Saves one face of a font collection as a single-face font file.

usage: font_face.py COLLECTION FAMILY OUTPUT

The face is the one whose name table gives FAMILY as its family name. Chromium draws only the
first face of a collection, so a reader font must be served as the face itself.
"""
import sys

try:
    from fontTools.ttLib import TTCollection
except ImportError:
    sys.exit("fontTools is missing: install Debian's python3-fonttools (apt-get install python3-fonttools)")


def family_of(face):
    names = face["name"]
    # The typographic family when the face has one, else the legacy family.
    return names.getDebugName(16) or names.getDebugName(1)


def main(collection_path, family, output):
    collection = TTCollection(collection_path, lazy=True)
    families = [family_of(face) for face in collection.fonts]
    if family not in families:
        sys.exit(f"{collection_path} has no face named {family!r} (it has {', '.join(map(repr, families))})")
    collection.fonts[families.index(family)].save(output)


if __name__ == "__main__":
    if len(sys.argv) != 4:
        sys.exit(__doc__.strip().splitlines()[2])
    main(*sys.argv[1:])
