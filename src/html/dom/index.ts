// The document tree: node kinds, child lists and views.
export { AttributeName, type AttributeKey, type AttributeMap } from './attribute_name';
export { Comment } from './comment';
export { ElementCssClassSet } from './css_class_set';
export { Document } from './document';
export { DocumentType } from './document_type';
export { LRElement } from './element';
export { FilteredElementList } from './filtered_element_list';
export { htmlSerializeEscape, isVoidElement } from './markup_writer';
export { Node } from './node';
export { NodeList } from './node_list';
export { COMMENT_NODE, DOCUMENT_NODE, DOCUMENT_TYPE_NODE, ELEMENT_NODE, TEXT_NODE } from './node_type';
export { ParentNode } from './parent_node';
export { Text } from './text';
export { TreeVisitor } from './tree_visitor';
