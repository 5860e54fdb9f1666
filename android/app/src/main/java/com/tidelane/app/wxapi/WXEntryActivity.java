package com.tidelane.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat returns to the app through this activity of the app's own wxapi package. */
public class WXEntryActivity extends WechatResponseActivity {}
